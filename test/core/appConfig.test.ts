/*
 * Checks which backend address results from the BACKEND_URL entry of the settings file and when
 * the https warning is printed. The address cases put a text into the assets of a fresh device,
 * load the settings and only then call getBackendUrl, which takes no argument and so depends on
 * that earlier load. Warnings are read back from the console of the same device. The isPrivateIP
 * table needs none of this and passes its hosts in directly.
 */
import fc from 'fast-check';
import { getBackendUrl, isPrivateIP } from '../../src/core/appConfig';
import { loadSettings } from '../../src/core/settings';
import { freshDevice } from '../support/device';

const WARNING = '⚠️ WARNUNG: BACKEND_URL sollte https nutzen: ';

/**
 * null stands for a device to which no settings file is added. The file must be in place before
 * loadSettings runs.
 */
async function withEnv(fileText: string | null) {
  const { device } = freshDevice();
  if (fileText !== null) {
    device.assets.files.set('assets/.env', fileText);
  }
  await loadSettings();
  // Drops anything printed during loading, since the tests compare the complete console output.
  device.console.clear();
  return device;
}

describe('getBackendUrl', () => {
  // The last column says whether a warning is expected. At most one trailing slash is removed, so
  // /v1// becomes /v1/. The 172 rows sit on both sides of the private range: 16 and 31 stay
  // silent, 15 and 32 warn.
  it.each([
    ['no settings file', null, 'http://10.0.2.2:3003', false],
    ['a file without the key', 'OTHER=1\n', 'http://10.0.2.2:3003', false],
    ['a value of blanks only', 'BACKEND_URL="   "\n', 'http://10.0.2.2:3003', false],
    [
      'blanks around the value',
      'BACKEND_URL=" https://api.example.com "',
      'https://api.example.com',
      false,
    ],
    [
      'one trailing slash',
      'BACKEND_URL=https://api.example.com/',
      'https://api.example.com',
      false,
    ],
    [
      'two trailing slashes',
      'BACKEND_URL=https://api.example.com/v1//',
      'https://api.example.com/v1/',
      false,
    ],
    ['localhost', 'BACKEND_URL=http://localhost:3003', 'http://localhost:3003', false],
    ['LOCALHOST in capitals', 'BACKEND_URL=http://LOCALHOST:3003', 'http://LOCALHOST:3003', false],
    ['loopback', 'BACKEND_URL=http://127.0.0.1', 'http://127.0.0.1', false],
    ['IPv6 loopback', 'BACKEND_URL=http://[::1]:3003', 'http://[::1]:3003', false],
    ['192.168.x', 'BACKEND_URL=http://192.168.1.20:3003', 'http://192.168.1.20:3003', false],
    ['10.x', 'BACKEND_URL=http://10.1.2.3', 'http://10.1.2.3', false],
    ['172.15.x', 'BACKEND_URL=http://172.15.0.1', 'http://172.15.0.1', true],
    ['172.16.x', 'BACKEND_URL=http://172.16.0.1', 'http://172.16.0.1', false],
    ['172.31.x', 'BACKEND_URL=http://172.31.255.1', 'http://172.31.255.1', false],
    ['172.32.x', 'BACKEND_URL=http://172.32.0.1', 'http://172.32.0.1', true],
    [
      'a host name starting with "10."',
      'BACKEND_URL=http://10.example.com',
      'http://10.example.com',
      false,
    ],
    [
      'plain http to a public host',
      'BACKEND_URL=http://api.example.com',
      'http://api.example.com',
      true,
    ],
    [
      'https to a public host',
      'BACKEND_URL=https://api.example.com:8443/base',
      'https://api.example.com:8443/base',
      false,
    ],
    ['a text that does not parse', 'BACKEND_URL=not a url', 'not a url', false],
  ])('%s', async (_name, fileText, expected, warns) => {
    const device = await withEnv(fileText);
    expect(getBackendUrl()).toBe(expected);
    // The warning ends with the returned address, not the raw file text. The empty list also rules
    // out any other output.
    expect(device.console.texts()).toEqual(warns ? [WARNING + expected] : []);
  });

  it('warns again at every call', async () => {
    const device = await withEnv('BACKEND_URL=http://api.example.com');
    getBackendUrl();
    getBackendUrl();
    expect(device.console.texts()).toEqual([
      `${WARNING}http://api.example.com`,
      `${WARNING}http://api.example.com`,
    ]);
  });

  it('returns without throwing for any BACKEND_URL text', async () => {
    const { device } = freshDevice();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), async value => {
        // JSON.stringify escapes quotes and line feeds, so a random value can't end its own entry
        // early. The device is shared by all runs, and each run overwrites the file and loads it
        // again.
        device.assets.files.set('assets/.env', `BACKEND_URL=${JSON.stringify(value)}\n`);
        await loadSettings();
        expect(typeof getBackendUrl()).toBe('string');
      }),
    );
  });
});

describe('isPrivateIP', () => {
  // The incomplete forms matter here: "172." has an empty second part, "172.x.0.1" a non-numeric
  // one and "172" none, and all must give false.
  it.each([
    ['192.168.0.1', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.0.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['172.', false],
    ['172.x.0.1', false],
    ['172', false],
    ['8.8.8.8', false],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateIP(host)).toBe(expected);
  });
});

/*
 * Checks how the update service turns a version document into an offer, using real HTTP requests
 * to loopback servers. A test sets the installed build number on a fresh device, scripts the
 * server's answer and calls the check with that server's address. The result is either null or a
 * version with a download URL, and failures show up as a single console line, not as an exception.
 * One recording server is shared by the tests, while the time-out tests run a slow server of their
 * own.
 */
import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import { UpdateService } from '../../src/services/updateService';
import { freshDevice } from '../support/device';
import { HttpRecorder } from '../support/httpRecorder';

/**
 * Common start of the log line for a failed check; the error text follows it.
 */
const FAILED = '[UpdateService] Update-Check fehlgeschlagen (ignoriert): ';

let server: HttpRecorder;
let origin: string;

beforeAll(async () => {
  server = await HttpRecorder.start();
  origin = server.url;
});
afterAll(() => server.close());
// Puts the real clock back even when a time-out test fails halfway.
afterEach(() => jest.useRealTimers());

/**
 * The answer stays in force until the next call. The body is sent as it is, so broken JSON can be
 * served too.
 */
function serve(status: number, body: string): void {
  server.answerAlways({ status, body, headers: { 'Content-Type': 'application/json' } });
}

describe('UpdateService.checkForUpdate', () => {
  // The served number is cut towards zero and must then be greater than the installed one: 12.9
  // becomes 12 and is not newer than 12, while -13.9 becomes -13 and beats -14. A null or missing
  // number counts as 0, and so does an unreadable installed one, so 1 is newer than "12a". A
  // missing version gives an empty text.
  it.each([
    ['equal build numbers', '12', { buildNumber: 12, version: '1.2.0' }, null],
    ['13 against 12', '12', { buildNumber: 13, version: '1.3.0' }, '1.3.0'],
    ['12.9 against 12 (fraction cut off)', '12', { buildNumber: 12.9, version: '1.2.9' }, null],
    ['-13.9 against -14 (cut towards zero)', '-14', { buildNumber: -13.9 }, ''],
    ['no "version" but newer', '12', { buildNumber: 13 }, ''],
    ['"buildNumber" and "version" null', '0', { buildNumber: null, version: null }, null],
    ['no "buildNumber" at all', '-1', { version: '9.9' }, '9.9'],
    ['an installed number that is not an integer', '12a', { buildNumber: 1, version: 'x' }, 'x'],
    ['an empty installed number', '', { buildNumber: 1, version: 'x' }, 'x'],
    ['other keys ignored', '1', { buildNumber: 2, version: 'v', apk: 'other.apk' }, 'v'],
  ])('%s', async (_name, installed, document, offered) => {
    const { device } = freshDevice();
    device.packageInfo.installedBuildNumber = installed;
    serve(200, JSON.stringify(document));

    const info = await UpdateService.checkForUpdate(origin);

    // The download URL is built from the origin that was asked; an "apk" key in the document has
    // no effect.
    expect(info).toEqual(
      offered === null ? null : { version: offered, downloadUrl: `${origin}/app-release.apk` },
    );
    expect(device.console.texts()).toEqual([]);
  });

  it('asks for /version.json with a plain GET', async () => {
    freshDevice();
    serve(200, '{"buildNumber": 0}');
    // The recorder keeps requests from earlier tests, so only those after this count belong to the
    // check.
    const before = server.requests.length;
    await UpdateService.checkForUpdate(origin);
    const [request] = server.requests.slice(before);
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/version.json');
    expect(request.headers.authorization).toBeUndefined();
  });

  // A number in quotes is refused, not converted. The literal 1e400 is valid JSON but parses to
  // Infinity, hence the complaint about a finite number.
  it.each([
    [
      '"buildNumber" as a JSON string',
      '{"buildNumber": "13", "version": "1.3"}',
      '"buildNumber" ist keine Zahl: 13',
    ],
    ['"version" as a number', '{"buildNumber": 13, "version": 13}', '"version" ist kein Text: 13'],
    ['"buildNumber" too large for a number', '{"buildNumber": 1e400}', 'keine endliche Zahl'],
    ['a JSON array', '[13]', 'kein JSON-Objekt'],
    ['JSON null', 'null', 'kein JSON-Objekt'],
    ['not JSON', '<html>Wartung</html>', 'SyntaxError'],
    ['an empty body', '', 'SyntaxError'],
  ])('logs and offers nothing for %s', async (_name, body, detail) => {
    const { device } = freshDevice();
    device.packageInfo.installedBuildNumber = '12';
    serve(200, body);

    expect(await UpdateService.checkForUpdate(origin)).toBeNull();

    const lines = device.console.texts();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(FAILED)).toBe(true);
    expect(lines[0]).toContain(detail);
  });

  it.each([204, 301, 404, 500, 503])(
    'gives none without a log line for status %i',
    async status => {
      const { device } = freshDevice();
      device.packageInfo.installedBuildNumber = '1';
      // A 301 without a location is not followed.
      serve(status, status === 204 ? '' : '{"buildNumber": 99, "version": "9"}');
      expect(await UpdateService.checkForUpdate(origin)).toBeNull();
      expect(device.console.texts()).toEqual([]);
    },
  );

  it('logs a missing package information and asks no server', async () => {
    const { device } = freshDevice();
    // Makes the lookup of the installed build number fail.
    device.packageInfo.failNext('buildNumber', new Error('PlatformException(no package info)'));
    serve(200, '{"buildNumber": 99}');
    const before = server.requests.length;

    expect(await UpdateService.checkForUpdate(origin)).toBeNull();
    expect(device.console.texts()).toEqual([`${FAILED}Error: PlatformException(no package info)`]);
    // The installed number is needed before the request; without it nothing is sent.
    expect(server.requests.length).toBe(before);
  });

  it('logs an unreachable server', async () => {
    const { device } = freshDevice();
    expect(await UpdateService.checkForUpdate(await HttpRecorder.refusedUrl())).toBeNull();
    expect(device.console.texts()).toHaveLength(1);
    expect(device.console.texts()[0].startsWith(FAILED)).toBe(true);
  });

  describe('a server that answers after 6 s', () => {
    // The server's 6 s run on the test's fake clock, like the 5 s limit, so the
    // limit must strike first: once before the headers, once inside the body.
    let slow: http.Server;
    let slowOrigin: string;
    let slowPart: 'headers' | 'body';
    // Set by the running test before it sends its request; the server calls it to report that the
    // request is there.
    let arrived: () => void;

    beforeAll(async () => {
      slow = http.createServer((_req, res) => {
        // Sends the headers and the first half of the JSON; the rest follows after the delay, so
        // the client is left waiting inside the body.
        if (slowPart === 'body') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"buildNumber": ');
        }
        arrived();
        setTimeout(() => {
          if (slowPart === 'headers') {
            res.writeHead(200, { 'Content-Type': 'application/json' });
          }
          res.end('99, "version": "9"}');
        }, 6000);
      });
      await new Promise<void>(resolve => slow.listen(0, '127.0.0.1', resolve));
      slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // The delayed answers never finish on the stopped clock, and close() would wait for their
      // open connections.
      slow.closeAllConnections();
      return new Promise<void>(resolve => slow.close(() => resolve()));
    });

    it.each(['headers', 'body'] as const)('times out waiting for the %s', async part => {
      slowPart = part;
      // Must come before the check starts, so that its time limit runs on the fake clock.
      jest.useFakeTimers();
      const { device } = freshDevice();
      device.packageInfo.installedBuildNumber = '1';
      // The executor runs at once, so the callback is in place before the request can arrive.
      const requestArrived = new Promise<void>(resolve => (arrived = resolve));

      let settled = false;
      const check = UpdateService.checkForUpdate(slowOrigin).finally(() => (settled = true));
      await requestArrived;
      await realDelay(30); // let what the server sent reach the client
      // 4999 ms must leave the check pending, and 1 ms more reaches the limit of 5000. The
      // server's 6000 ms are never reached. The real delays let network events through, which the
      // fake clock does not drive.
      jest.advanceTimersByTime(4999);
      await realDelay(30);
      expect(settled).toBe(false);

      jest.advanceTimersByTime(1);
      expect(await check).toBeNull();
      expect(device.console.texts()).toEqual([
        `${FAILED}UpdateTimeoutError: TimeoutException: keine vollständige Antwort nach 5 s`,
      ]);
    });
  });

  it('never throws for any version document', async () => {
    freshDevice();
    // Includes values at the edges of number handling, such as negative zero, 2 ** 53 and the
    // largest finite number, next to types that are no numbers at all.
    const numberLike = fc.oneof(
      fc.integer(),
      fc.double(),
      fc.constantFrom(0, -0, 2 ** 53, Number.MAX_VALUE, 1e-300),
      fc.string(),
      fc.boolean(),
      fc.constant(null),
      fc.jsonValue(),
    );
    // Either key may be missing. The extra keys are spread first, so a random "version" among them
    // cannot replace the intended one. The zeros appended to the big integers push them far beyond
    // exactly representable numbers.
    const body = fc.oneof(
      fc.jsonValue().map(v => JSON.stringify(v)),
      fc
        .record(
          { buildNumber: numberLike, version: fc.oneof(fc.string(), numberLike) },
          { requiredKeys: [] },
        )
        .chain(doc =>
          fc
            .dictionary(fc.string(), fc.jsonValue())
            .map(extra => JSON.stringify({ ...extra, ...doc })),
        ),
      fc.string(),
      fc.bigInt().map(n => `{"buildNumber": ${n}0000000000000000000000, "version": "x"}`),
      fc.constantFrom('{"buildNumber": 1e400}', '{"buildNumber": -1e400}', '{', '\u0000', '{}'),
    );
    // Small numbers lie on both sides of 0, the value used for a missing build number; free texts
    // cover unreadable ones.
    const installed = fc.oneof(fc.integer({ min: -3, max: 100 }).map(String), fc.string());

    await fc.assert(
      fc.asyncProperty(body, installed, async (text, installedText) => {
        const { device } = freshDevice();
        device.packageInfo.installedBuildNumber = installedText;
        serve(200, text);

        const info = await UpdateService.checkForUpdate(origin);

        const lines = device.console.texts();
        // No line at all is fine too, since a document that is valid but not newer gives null
        // silently.
        expect(lines.length).toBeLessThanOrEqual(1);
        lines.forEach(line => expect(line.startsWith(FAILED)).toBe(true));
        // An offer and a logged failure exclude each other.
        if (info !== null) {
          expect(lines).toEqual([]);
          expect(typeof info.version).toBe('string');
          expect(info.downloadUrl).toBe(`${origin}/app-release.apk`);
        }
      }),
      { numRuns: 150 },
    );
  });
});

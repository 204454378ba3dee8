/*
 * Checks how loadSettings turns the asset assets/.env into the map behind allSettings and setting.
 * Each test places file text or a load failure on a fresh in-memory device, loads, and then reads
 * the map and the console. A missing, empty or unreadable file does not reject: the map ends up
 * empty and one line starting with FAILED is logged.
 */
import fc from 'fast-check';
import { allSettings, loadSettings, setting } from '../../src/core/settings';
import { freshDevice } from '../support/device';

const FAILED = '[main] .env konnte nicht geladen werden (optional): ';

describe('loadSettings', () => {
  it('reads the common .env forms', async () => {
    const { device } = freshDevice();
    // The lines are joined with CRLF, so a parser that split on the line feed alone would be left
    // with a carriage return at the end of each line but the last.
    device.assets.files.set(
      'assets/.env',
      [
        '# backend of the workshop',
        '',
        'export BACKEND_URL="https://api.example.com" # production',
        "SINGLE='a b'",
        'PLAIN = value with blanks ',
        'EMPTY=',
      ].join('\r\n'),
    );
    await loadSettings();
    expect(Object.fromEntries(allSettings())).toEqual({
      BACKEND_URL: 'https://api.example.com',
      SINGLE: 'a b',
      PLAIN: 'value with blanks',
      EMPTY: '',
    });
    expect(device.console.texts()).toEqual([]);
  });

  it.each([
    ['missing', () => {}, 'Error: Unable to load asset: assets/.env'],
    [
      'empty',
      (files: Map<string, string>) => files.set('assets/.env', ''),
      'EmptySettingsFileError: assets/.env is empty',
    ],
    [
      'blank only',
      (files: Map<string, string>) => files.set('assets/.env', ' \n\n'),
      'EmptySettingsFileError: assets/.env is empty',
    ],
  ])('a %s file logs once and leaves an empty map', async (_name, arrange, errorText) => {
    const { device } = freshDevice();
    arrange(device.assets.files);
    await loadSettings();
    expect(allSettings().size).toBe(0);
    expect(device.console.texts()).toEqual([FAILED + errorText]);
  });

  it('an unreadable file replaces an earlier map with an empty one', async () => {
    const { device } = freshDevice();
    device.assets.files.set('assets/.env', 'BACKEND_URL=https://a.example');
    await loadSettings();
    expect(setting('BACKEND_URL')).toBe('https://a.example');
    // The map from the first load is still in place at this point; keeping it after the failure
    // would make setting return the old address instead of null.
    device.assets.failNext('load', new Error('I/O error'));
    await loadSettings();
    expect(setting('BACKEND_URL')).toBeNull();
    expect(device.console.texts()).toEqual([`${FAILED}Error: I/O error`]);
  });

  it('never throws for any file text', async () => {
    const { device } = freshDevice();
    // The 'binary' unit draws from far more than fast-check's default of printable ASCII, control
    // characters included.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), async text => {
        device.assets.files.set('assets/.env', text);
        await expect(loadSettings()).resolves.toBeUndefined();
      }),
    );
  });
});

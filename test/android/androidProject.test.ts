// What the Android project must carry for the alarm to work, checked without
// the Android SDK: the sounds, the notification icon, the manifest entries and
// the optional Firebase configuration.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { resolveAlarmChannelConfig } from '../../src/services/pushServiceBackground';

const root = path.resolve(__dirname, '../..');
const res = path.join(root, 'android/app/src/main/res');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/**
 * channels, rate and bits are copied from the fmt chunk, while seconds and peak are computed from
 * the data chunk.
 */
interface Wav {
  channels: number;
  rate: number;
  bits: number;
  seconds: number;
  /** Largest sample as a fraction of full scale. */
  peak: number;
}

/**
 * Walks the RIFF chunks, starting at byte 12 behind the RIFF tag, the file size and the WAVE tag.
 * Unknown chunks are stepped over. A data chunk counts only after a fmt chunk, because its length
 * can't be turned into seconds without the format; a file lacking that pair ends in the throw. The
 * expect calls make a wrong header fail the test that is parsing.
 */
function parseWav(data: Buffer): Wav {
  expect(data.toString('ascii', 0, 4)).toBe('RIFF');
  expect(data.toString('ascii', 8, 12)).toBe('WAVE');
  let offset = 12;
  let format: { channels: number; rate: number; bits: number } | null = null;
  // A chunk header takes 8 bytes, a 4-character id and a little-endian length, so fewer remaining
  // bytes end the walk.
  while (offset + 8 <= data.length) {
    const id = data.toString('ascii', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      expect(data.readUInt16LE(body)).toBe(1); // PCM, which every Android version plays
      format = {
        channels: data.readUInt16LE(body + 2),
        rate: data.readUInt32LE(body + 4),
        bits: data.readUInt16LE(body + 14),
      };
    } else if (id === 'data' && format !== null) {
      let peak = 0;
      // Samples are read as signed 16-bit values whatever the header says, so peak means something
      // only together with the bits: 16 check in the test. The i + 1 bound leaves out an odd last
      // byte.
      for (let i = body; i + 1 < body + size; i += 2) {
        peak = Math.max(peak, Math.abs(data.readInt16LE(i)));
      }
      // A frame holds one sample per channel. Mono 16-bit at 44100 Hz with 176400 data bytes gives
      // 176400 / 2 = 88200 frames, which is 2 seconds.
      const frames = size / (format.channels * (format.bits / 8));
      return { ...format, seconds: frames / format.rate, peak: peak / 32768 };
    }
    // RIFF pads a chunk of odd length with one byte that its length field doesn't count. A chunk
    // of length 5 therefore moves the offset 8 + 5 + 1 = 14 bytes; without the padding every later
    // id would be read one byte off.
    offset = body + size + (size % 2);
  }
  throw new Error('no fmt/data chunks');
}

const CHOICES = [
  'system_alarm',
  'system_notification',
  'custom_1',
  'custom_2',
  'custom_3',
  'custom_4',
];
/**
 * A choice whose channel names no sound resolves to null and drops out. Six choices go in and the
 * first test expects four names, so exactly two must be null.
 */
const sounds = CHOICES.map(c => resolveAlarmChannelConfig(c).sound).filter(
  (s): s is string => s !== null,
);

describe('alarm sounds', () => {
  it('has a raw resource for every sound an alarm channel names', () => {
    // The fixed list also protects the loops in this block: with an empty sounds array they would
    // pass without looking at a single file.
    expect(sounds).toEqual(['alarm1', 'alarm2', 'alarm3', 'alarm4']);
    for (const sound of sounds) {
      expect(fs.existsSync(path.join(res, 'raw', `${sound}.wav`))).toBe(true);
    }
  });

  it('makes them short, loud, 16-bit PCM and all different', () => {
    const files = sounds.map(s => fs.readFileSync(path.join(res, 'raw', `${s}.wav`)));
    for (const wav of files.map(parseWav)) {
      expect(wav).toMatchObject({ channels: 1, bits: 16 });
      expect(wav.seconds).toBeGreaterThanOrEqual(1.5);
      expect(wav.seconds).toBeLessThanOrEqual(4);
      // A fraction of 0.85 means that at least one sample has a magnitude of 27853 or more out of
      // 32768.
      expect(wav.peak).toBeGreaterThan(0.85);
    }
    // A Set compares Buffers by identity, so equal files would still count as four. Their base64
    // texts compare by content.
    expect(new Set(files.map(f => f.toString('base64'))).size).toBe(4);
  });

  // The comparison is byte for byte, so the script and the checked-in files have to change
  // together. It needs python3 on the PATH; a missing interpreter or a non-zero exit makes
  // execFileSync throw, and the temporary folder is still removed.
  it('are exactly what scripts/make-alarm-sounds.py writes', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'alarm-sounds-'));
    try {
      execFileSync('python3', [path.join(root, 'scripts/make-alarm-sounds.py'), out]);
      for (const sound of sounds) {
        const made = fs.readFileSync(path.join(out, `${sound}.wav`));
        expect(made.equals(fs.readFileSync(path.join(res, 'raw', `${sound}.wav`)))).toBe(true);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('notification icon', () => {
  it('is a white-only vector drawable named ic_launcher', () => {
    const xml = read('android/app/src/main/res/drawable/ic_launcher.xml');
    expect(xml).toMatch(/<vector\b/);
    const colours = [...xml.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map(
      m => m[1],
    );
    // every() is true for an empty array, so an icon without a single colour attribute has to be
    // caught here.
    expect(colours.length).toBeGreaterThan(0);
    // Accepts #FFFFFF and the opaque #FFFFFFFF in either case; a translucent white such as
    // #80FFFFFF fails.
    expect(colours.every(c => /^#(FF)?FFFFFF$/i.test(c))).toBe(true);
  });

  it('is not shadowed by a launcher icon of the same name', () => {
    // The notification library looks a small icon up in mipmap before drawable.
    const mipmaps = fs
      .readdirSync(res)
      .filter(d => d.startsWith('mipmap'))
      .flatMap(d => fs.readdirSync(path.join(res, d)));
    // The dot in the prefix limits this to the exact resource name: ic_launcher.png is reported,
    // ic_launcher_round.png is not.
    expect(mipmaps.filter(f => f.startsWith('ic_launcher.'))).toEqual([]);
  });
});

describe('manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'INTERNET',
    'POST_NOTIFICATIONS',
    'USE_FULL_SCREEN_INTENT',
    'VIBRATE',
    'WAKE_LOCK',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ])('asks for %s', permission => {
    // Compares the whole element as text, so an extra attribute or different spacing in the
    // manifest fails as well.
    expect(manifest).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  });

  it('runs the activity in portrait only', () => {
    // The match runs on to the first ">" after the activity's name, so screenOrientation may stand
    // before or after the name.
    const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?>/.exec(manifest)![0];
    expect(activity).toMatch(/android:screenOrientation="(sensorPortrait|userPortrait)"/);
  });

  it('passes the lock screen only for the alarm, never for good', () => {
    // A manifest showWhenLocked would leave the portal open on every locked phone.
    expect(manifest).not.toMatch(/android:(showWhenLocked|turnScreenOn)=/);
    const activity = read('android/app/src/main/java/com/korvan/monteur/MainActivity.kt');
    expect(activity).toContain('showOverLockScreen(isAlarmLaunch(intent))');
    // Requires the flag to be withdrawn in onStop after super.onStop(); the lazy gap lets other
    // statements stand in between.
    expect(activity).toMatch(
      /override fun onStop\(\) \{\s*super.onStop\(\)[\s\S]*?showOverLockScreen\(false\)/,
    );
    // the extras notify-kit puts on the full-screen intent, which needs mainComponent
    expect(read('src/platform/native/notifications.ts')).toMatch(
      /fullScreenAction: a\.fullScreenIntent \? \{ \.\.\.open, mainComponent \}/,
    );
    // This reads the library's Java source from node_modules, so the dependencies must be
    // installed. An upgrade that changes how the extras are written fails here instead of on a
    // device.
    const library = read(
      'node_modules/react-native-notify-kit/android/src/main/java/app/notifee/core/NotificationManager.java',
    );
    expect(library).toContain(
      'launchIntent.putExtra("notification", notificationModel.toBundle());',
    );
    expect(library).toContain('"mainComponent", fullScreenActionBundle.getMainComponent());');
  });

  it('lets Linking see https handlers and uses the generated network security config', () => {
    expect(manifest).toMatch(/<queries>[\s\S]*<data android:scheme="https" \/>[\s\S]*<\/queries>/);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    // The network security config is a generated resource, so the test looks at the Gradle script
    // that produces it, not for a file under res.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('variant.sources.res.addGeneratedSourceDirectory');
    expect(gradle).toContain('"network_security_config.xml"');
  });
});

describe('Firebase configuration', () => {
  it('applies google-services only when google-services.json is there, never committed', () => {
    // The google-services plugin breaks the build when its JSON file is absent, so the existence
    // check has to enclose the apply line.
    expect(read('android/app/build.gradle')).toMatch(
      /if \(file\("google-services.json"\).exists\(\)\) \{\s*apply plugin: "com.google.gms.google-services"/,
    );
    expect(read('.gitignore')).toContain('android/app/google-services.json');
  });

  it('uses the google-services plugin version that @react-native-firebase/app names', () => {
    const rnfb = JSON.parse(read('node_modules/@react-native-firebase/app/package.json'));
    const version = rnfb.sdkVersions.android.gmsGoogleServicesGradle;
    expect(read('android/build.gradle')).toContain(
      `classpath("com.google.gms:google-services:${version}")`,
    );
  });
});

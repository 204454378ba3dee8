#!/usr/bin/env node
// Builds the release JS bundle the way the Android release build does and
// compiles it to Hermes bytecode, so a broken import fails here and not only
// on a machine with the Android SDK.
//
//   node scripts/release-bundle.js [--entry index.js] [--out <dir>]
//
// Exits non-zero when Metro or hermesc fails.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');

function hermescPath() {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (!dir) {
    throw new Error(`no hermesc for platform ${process.platform}`);
  }
  const exe = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  const file = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    dir,
    exe,
  );
  if (!fs.existsSync(file)) {
    throw new Error(`hermesc not found at ${file}`);
  }
  return file;
}

function run(command, args, quiet) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  if (result.error) {
    throw result.error;
  }
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(`${path.basename(command)} ${args[0]} exited with ${result.status}${output}`);
  }
}

/**
 * Bundles `entryFile` (relative to the project root) for Android release and
 * compiles it; returns the paths and byte sizes of both outputs.
 */
function buildRelease({ entryFile = 'index.js', outDir, quiet = false } = {}) {
  const out = outDir || fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-bundle-'));
  fs.mkdirSync(path.join(out, 'res'), { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  const bytecode = path.join(out, 'index.android.hbc');
  const cli = path.join(path.dirname(require.resolve('react-native/package.json')), 'cli.js');

  run(
    process.execPath,
    [
      cli,
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, 'res'),
    ],
    quiet,
  );
  run(hermescPath(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], quiet);

  return {
    bundle,
    bytecode,
    bundleBytes: fs.statSync(bundle).size,
    bytecodeBytes: fs.statSync(bytecode).size,
  };
}

module.exports = { buildRelease, hermescPath };

if (require.main === module) {
  const args = process.argv.slice(2);
  const option = name => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  try {
    const result = buildRelease({ entryFile: option('--entry'), outDir: option('--out') });
    console.log(
      `release bundle: ${result.bundleBytes} bytes, Hermes bytecode: ${result.bytecodeBytes} bytes`,
    );
  } catch (error) {
    console.error(`release bundle failed: ${error.message}`);
    process.exit(1);
  }
}

#!/usr/bin/env node
// How much the app's own code adds to the release bundle: builds the app's
// bundle and bytecode, then a bundle of an entry that imports only the same
// libraries (every bare module specifier under index.js and src/), and prints
// both sizes and the ratio. A measurement, not a gate.
//
//   npm run size
'use strict';

const fs = require('fs');
const path = require('path');
const { buildRelease } = require('./release-bundle');

const root = path.resolve(__dirname, '..');
/**
 * Sits inside the project because buildRelease takes its entry relative to the root, and the
 * generated imports must resolve against the project's node_modules.
 */
const entryDir = path.join(root, '.size-entry');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(full);
    }
    return /\.(js|jsx|ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** Bare specifiers that reach the bundle (type-only imports do not). */
function libraryImports(files) {
  // A set, since many files import the same library and it must appear once in the generated
  // entry.
  const found = new Set();
  const patterns = [
    /^\s*import\s+(?!type\s)[^'";]*?from\s+['"]([^'"]+)['"]/gm,
    /^\s*import\s+['"]([^'"]+)['"]/gm,
    /^\s*export\s+(?!type\s)[^'";]*?from\s+['"]([^'"]+)['"]/gm,
    /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    // matchAll needs the g flag on each pattern and works on a copy of it, so no match position
    // carries over from one file to the next.
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        // A leading dot marks the app's own modules: './src/main' is dropped, 'react-native' is
        // kept.
        if (!match[1].startsWith('.')) {
          found.add(match[1]);
        }
      }
    }
  }
  return [...found].sort();
}

/**
 * Bare imports pull each library in without using its exports. Registering a component that
 * renders null under the app's own name keeps the entry a complete app with no code of ours.
 */
function libraryEntry(specifiers) {
  const appName = require(path.join(root, 'app.json')).name;
  return [
    "import { AppRegistry } from 'react-native';",
    ...specifiers.map(s => `import ${JSON.stringify(s)};`),
    `AppRegistry.registerComponent(${JSON.stringify(appName)}, () => () => null);`,
    '',
  ].join('\n');
}

const kib = bytes => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Growth relative to the libraries: app 1150 and libs 1000 give "15.0 %"; a smaller app bundle
 * gives a negative figure.
 */
const ratio = (app, libs) => `${(((app - libs) / libs) * 100).toFixed(1)} %`;

function main() {
  const files = [path.join(root, 'index.js'), ...sourceFiles(path.join(root, 'src'))];
  const specifiers = libraryImports(files);
  // A run that was killed may have left the folder behind, and mkdirSync would throw on it.
  fs.rmSync(entryDir, { recursive: true, force: true });
  fs.mkdirSync(entryDir);
  try {
    fs.writeFileSync(path.join(entryDir, 'libraries.js'), libraryEntry(specifiers));
    // Both builds take the same path and differ only in their entry. With no outDir each gets its
    // own temporary folder, so the second does not overwrite the first.
    const app = buildRelease({ entryFile: 'index.js', quiet: true });
    const libs = buildRelease({ entryFile: '.size-entry/libraries.js', quiet: true });
    console.log(`libraries imported: ${specifiers.join(', ')}`);
    console.log(`                 bundle       bytecode`);
    console.log(
      `app          ${kib(app.bundleBytes).padStart(10)}   ${kib(app.bytecodeBytes).padStart(10)}`,
    );
    console.log(
      `libraries    ${kib(libs.bundleBytes).padStart(10)}   ${kib(libs.bytecodeBytes).padStart(
        10,
      )}`,
    );
    console.log(
      `own code adds ${ratio(app.bundleBytes, libs.bundleBytes).padStart(8)}   ${ratio(
        app.bytecodeBytes,
        libs.bytecodeBytes,
      ).padStart(10)}   (target: at most 15 %)`,
    );
    if (app.bundleBytes < libs.bundleBytes) {
      console.log(
        'note: the app bundle is smaller than its libraries: index.js does not reach all of src/ yet',
      );
    }
  } finally {
    // Runs after a failed build too, so the generated entry does not stay in the project.
    fs.rmSync(entryDir, { recursive: true, force: true });
  }
}

module.exports = { libraryImports };

if (require.main === module) {
  try {
    main();
  } catch (error) {
    // The builds run quietly, so a failing tool's captured output arrives inside this message.
    console.error(`size: ${error.message}`);
    process.exit(1);
  }
}

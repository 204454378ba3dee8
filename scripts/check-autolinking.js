#!/usr/bin/env node
// Checks that `react-native config` (what gradle's autolinking reads) lists
// every dependency that ships Android code, and that it finds our own app.
// A library that autolinking misses builds fine and fails only on the phone.
'use strict';

const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const expectedPackage = 'com.korvan.monteur';

// npm installs every direct dependency at the top of node_modules.
function packageDir(name) {
  return path.join(root, 'node_modules', name);
}

/** The dependency's own react-native.config.js may switch Android off (android: null). */
function androidDisabledByLibrary(dir) {
  const file = path.join(dir, 'react-native.config.js');
  if (!fs.existsSync(file)) {
    return false;
  }
  const platforms = ((require(file) || {}).dependency || {}).platforms || {};
  return platforms.android === null;
}

function shipsAndroidCode(name) {
  const dir = packageDir(name);
  const gradle = ['build.gradle', 'build.gradle.kts'].some(f =>
    fs.existsSync(path.join(dir, 'android', f)),
  );
  return gradle && !androidDisabledByLibrary(dir);
}

/** Returns the list of problems; empty when autolinking is complete. */
function autolinkingProblems(config, dependencies) {
  const problems = [];
  const android = (config.project || {}).android;
  if (!android) {
    problems.push('react-native config finds no Android project in android/');
  } else if (android.packageName !== expectedPackage) {
    problems.push(`Android package is ${android.packageName}, expected ${expectedPackage}`);
  }
  for (const name of dependencies) {
    const linked = (config.dependencies || {})[name];
    if (!linked || !linked.platforms || !linked.platforms.android) {
      problems.push(`${name} ships Android code but react-native config does not link it`);
    }
  }
  return problems;
}

module.exports = { autolinkingProblems, shipsAndroidCode };

if (require.main === module) {
  const pkg = require(path.join(root, 'package.json'));
  const native = Object.keys(pkg.dependencies).filter(shipsAndroidCode);
  const cli = path.join(packageDir('react-native'), 'cli.js');
  const config = JSON.parse(
    execFileSync(process.execPath, [cli, 'config'], { cwd: root, encoding: 'utf8' }),
  );
  const problems = autolinkingProblems(config, native);
  if (problems.length > 0) {
    problems.forEach(p => console.error(`autolinking: ${p}`));
    process.exit(1);
  }
  console.log(
    `autolinking: ${native.length} native libraries linked for Android (${native.join(', ')})`,
  );
}

// npm run size compares the app with a bundle of the libraries it imports;
// that list must hold what reaches the bundle and nothing that does not.
import fs from 'fs';
import os from 'os';
import path from 'path';

const { libraryImports } = require('../../scripts/size') as {
  libraryImports: (files: string[]) => string[];
};

it('collects bare value imports, not relative or type-only ones', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-'));
  const file = path.join(dir, 'a.ts');
  fs.writeFileSync(
    file,
    [
      "import React from 'react';",
      "import { type A, b } from 'lib-b';",
      "import type { T } from 'types-only';",
      "export type { U } from 'types-only-2';",
      "export { c } from 'lib-c';",
      "import 'side-effect/auto';",
      "import { local } from './local';",
      "const lazy = require('lazy-lib');",
      "const later = import('dynamic-lib');",
    ].join('\n'),
  );
  try {
    expect(libraryImports([file])).toEqual([
      'dynamic-lib',
      'lazy-lib',
      'lib-b',
      'lib-c',
      'react',
      'side-effect/auto',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

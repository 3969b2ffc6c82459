import fs from 'fs';
import os from 'os';
import path from 'path';

import { Linter } from 'eslint';
import * as tsParser from '@typescript-eslint/parser';

// The lint rule for the cycles import/no-cycle does not follow, over a few
// files written for each case: a cycle through `import type`, one through a
// phone file beside its `.web` twin, and the forms that are no cycle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cycles = require('../scripts/lintCycles') as NonNullable<Linter.Config['plugins']>[string];

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-cycles-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

/** The rule's reports on one file, as "line: the way round". */
function reports(name: string): string[] {
  const linter = new Linter({ cwd: dir });
  const file = path.join(dir, name);
  const messages = linter.verify(
    fs.readFileSync(file, 'utf8'),
    [{ files: ['**/*.ts'], languageOptions: { parser: tsParser }, plugins: { cycles }, rules: { 'cycles/no-unseen-cycle': 'error' } }],
    file,
  );
  return messages.map((m) => `${m.line}: ${m.message.replace(/^Import cycle \([^)]*\): /, '').replace(/\. Move .*$/, '')}`);
}

it.each([
  ['a type-only import back', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import type { A } from './a';\nexport const b = 1;\nexport type B = A;\n" }, ['1: a.ts -> b.ts -> a.ts']],
  ['an import of types named one by one', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { type A } from './a';\nexport const b = 1 as unknown as A;\n" }, ['1: a.ts -> b.ts -> a.ts']],
  ['a type re-export', { 'a.ts': "export type { B } from './b';\n", 'b.ts': "import { x } from './a';\nexport type B = typeof x;\n" }, ['1: a.ts -> b.ts -> a.ts']],
  ['a phone twin, beside the web one the resolver picks', { 'a.ts': "import { c } from './c';\nexport const a = c;\n", 'c.web.ts': 'export const c = 1;\n', 'c.ts': "import { a } from './a';\nexport const c = a;\n" }, ['1: a.ts -> c.ts -> a.ts']],
  ['a cycle of plain imports, left to import/no-cycle', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { a } from './a';\nexport const b = a;\n" }, []],
  ['types going one way only', { 'a.ts': "import type { B } from './b';\nexport type A = B;\n", 'b.ts': 'export type B = number;\n' }, []],
])('%s', (_case, files, expected) => {
  write(files);
  expect(reports('a.ts')).toEqual(expected);
});

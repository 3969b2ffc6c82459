import fs from 'fs';
import path from 'path';

// On web, metro.config.js hands every import of 'react-native-paper' the short
// list in paperForWeb.js and every import of 'react-native-reanimated' the
// stand-ins in reanimatedForWeb.js; a name missing there would be undefined on
// web only. (The journeys check the same of the libraries in the web build.)
const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A phone file with a `.web` twin, or a `.native` file, is not in the web build. */
function inWebBuild(file: string): boolean {
  if (/\.(native|web)\.tsx?$/.test(file)) return !/\.native\./.test(file);
  const base = file.replace(/\.tsx?$/, '');
  return !['.web.ts', '.web.tsx'].some((ext) => fs.existsSync(base + ext));
}

/** Names imported from `pkg` by the app's web files; a default or namespace import shows as its clause. */
function namesImportedFrom(pkg: string): Set<string> {
  const names = new Set<string>();
  const from = new RegExp(`import\\s+([^;]*?)\\s+from\\s+'${pkg}'`, 'g');
  for (const file of sourceFiles(SRC).filter(inWebBuild)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(from)) {
      const clause = match[1];
      if (clause.startsWith('type ')) continue;
      const [, defaultName, braces] = /^(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?$/.exec(clause) ?? [];
      if (defaultName === undefined && braces === undefined) names.add(`${clause} (in ${path.relative(SRC, file)})`);
      if (defaultName !== undefined) names.add('default');
      for (const part of braces?.split(',') ?? []) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

/** What a stand-in file exports, by name ('default' for its default export). */
function exportsOf(file: string): Set<string> {
  const text = fs.readFileSync(path.join(__dirname, file), 'utf8');
  const names = new Set<string>();
  for (const m of text.matchAll(/export (?:\{ (?:default as )?|\* as |function |const )(\w+)/g)) names.add(m[1]);
  if (/export default /.test(text)) names.add('default');
  return names;
}

it.each([
  ['react-native-paper', 'paperForWeb.js'],
  ['react-native-reanimated', 'reanimatedForWeb.js'],
])('every name the app imports from %s has a stand-in in %s', (pkg, standIn) => {
  const listed = exportsOf(standIn);
  const missing = [...namesImportedFrom(pkg)].filter((name) => !listed.has(name));
  expect(missing).toEqual([]);
});

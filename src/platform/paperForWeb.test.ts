import fs from 'fs';
import path from 'path';

// The web build hands every `import ... from 'react-native-paper'` the short
// list in paperForWeb.js; a name missing there would be undefined on web only.
const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function namesImportedFromPaper(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s+([^;]*?)\s+from\s+'react-native-paper'/g)) {
      const clause = match[1];
      if (clause.startsWith('type ')) continue;
      const named = /^\{([^}]*)\}$/.exec(clause);
      // A default or namespace import would take paper's whole index.
      if (!named) names.add(`${clause} (in ${path.relative(SRC, file)})`);
      for (const part of named?.[1].split(',') ?? []) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

it('lists every paper component that the app imports', () => {
  const listed = new Set(
    [...fs.readFileSync(path.join(__dirname, 'paperForWeb.js'), 'utf8').matchAll(/export (?:\{ (?:default as )?|\* as )(\w+)/g)].map((m) => m[1]),
  );
  const missing = [...namesImportedFromPaper()].filter((name) => !listed.has(name));
  expect(missing).toEqual([]);
});

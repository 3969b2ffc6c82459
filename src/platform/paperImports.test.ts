import fs from 'fs';
import path from 'path';

// On web, paper's babel plugin (babel.config.js) turns every import from
// 'react-native-paper' into imports of the components named, by paper's own
// table (lib/mappings.json). A name missing from that table stays an import of
// paper's whole index, and every component paper has comes back into the web
// build. (The journey webBuild.e2e.ts checks the build itself.)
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

const { mappings } = JSON.parse(fs.readFileSync(require.resolve('react-native-paper/lib/mappings.json'), 'utf8')) as {
  mappings: Record<string, { path: string; name: string }>;
};

it("every name the app imports from react-native-paper has its own module in paper's table", () => {
  const missing = [...namesImportedFrom('react-native-paper')].filter((name) => !(name in mappings));
  expect(missing).toEqual([]);
});

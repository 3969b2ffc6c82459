import fs from 'fs';
import path from 'path';

// What the web build's stand-ins for react-native-web's own modules must keep
// as the originals have it: the names a module exports, and the statics of its
// default export, each of the same kind. An upgrade of react-native-web that
// adds, drops or changes one fails the stand-in's test.

/** The names an ES module's text exports ('default' for its default export). */
export function exportedNames(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const m of text.matchAll(/^export\s+(?:(default)\b|(?:const|let|var|function\*?|class)\s+(\w+)|\{([^}]*)\})/gm)) {
    if (m[1]) names.add('default');
    if (m[2]) names.add(m[2]);
    for (const part of m[3]?.split(',') ?? []) {
      const name = part.trim().split(/\s+as\s+/).pop();
      if (name) names.add(name);
    }
  }
  return [...names].sort();
}

/** Each own key of `value` with the kind of what it holds. */
export function staticsOf(value: object): Record<string, string> {
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, typeof (value as Record<string, unknown>)[key]]),
  );
}

export const RNW_EXPORTS = path.join(__dirname, '..', '..', 'node_modules', 'react-native-web', 'dist', 'exports');

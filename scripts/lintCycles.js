// An ESLint rule for the import cycles that import/no-cycle passes over: it
// leaves out type-only imports ("they have no run-time effect"), and it follows
// one platform twin of a module (the one its resolver finds first), so a cycle
// through `import type` or through a phone file beside a `.web` twin goes
// unseen. A type cycle still ties two modules into one: neither can move or be
// read alone. This rule follows every relative import, type-only and dynamic
// ones included, into every twin, and reports a cycle back to the file that
// import/no-cycle could not have reported.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const SOURCE = ['.ts', '.tsx', '.js', '.jsx'];
// The twins in the order the resolver (eslint-config-expo's extensions) tries them.
const TWINS = ['.android', '.ios', '.web', '.native', ''];

/** Every file a relative specifier may mean, the resolver's own pick first. */
function twinsOf(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const found = [];
  if (SOURCE.includes(path.extname(base)) && fs.existsSync(base)) found.push(base);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const twin of TWINS) {
      for (const ext of SOURCE) {
        const file = stem + twin + ext;
        if (!found.includes(file) && fs.existsSync(file) && fs.statSync(file).isFile()) found.push(file);
      }
    }
    if (found.length > 0) break;
  }
  return found;
}

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const named = node.exportClause;
    return !!named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
  }
  return ts.isImportTypeNode(node);
}

/** The relative imports of a file: specifier, whether only types come through, and where it stands. */
function importsOf(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const add = (node, literal) => {
    if (literal && ts.isStringLiteralLike(literal) && literal.text.startsWith('.')) {
      found.push({ specifier: literal.text, typeOnly: isTypeOnly(node), start: node.getStart(source), end: node.getEnd() });
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node, node.moduleSpecifier);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node, node.argument.literal);
    else if (ts.isCallExpression(node) && (node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require'))) {
      add(node, node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// One lint run reads each file once; a file's edges are dropped when its text changes (an editor's run).
const graph = new Map();

function edgesOf(file, text) {
  const known = graph.get(file);
  if (text === undefined) {
    if (known) return known.edges;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return [];
    }
  } else if (known && known.text === text) {
    return known.edges;
  }
  const edges = [];
  for (const imported of importsOf(file, text)) {
    twinsOf(file, imported.specifier).forEach((target, i) => {
      // Unseen by import/no-cycle: a type-only import, or a twin its resolver does not pick.
      edges.push({ ...imported, target, unseen: imported.typeOnly || i > 0 });
    });
  }
  graph.set(file, { text, edges });
  return edges;
}

/** A way from `start` back to `home` that takes at least one unseen edge (when `needUnseen`), as a list of files. */
function wayBack(start, home, needUnseen) {
  const seen = new Set();
  const queue = [{ file: start, unseen: !needUnseen, via: [start] }];
  while (queue.length > 0) {
    const { file, unseen, via } = queue.shift();
    const state = `${unseen}:${file}`;
    if (seen.has(state)) continue;
    seen.add(state);
    if (file.includes(`${path.sep}node_modules${path.sep}`)) continue;
    for (const edge of edgesOf(file)) {
      const nowUnseen = unseen || edge.unseen;
      if (edge.target === home) {
        if (nowUnseen) return via;
        continue;
      }
      queue.push({ file: edge.target, unseen: nowUnseen, via: [...via, edge.target] });
    }
  }
  return undefined;
}

const noUnseenCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Import cycles through type-only imports or platform twins, which import/no-cycle does not follow.' },
    schema: [],
    messages: { cycle: 'Import cycle (type-only imports and platform twins included): {{way}}. Move what both sides share into a module of its own.' },
  },
  create(context) {
    const file = context.filename;
    const text = context.sourceCode.text;
    return {
      'Program:exit'() {
        const reported = new Set();
        for (const edge of edgesOf(file, text)) {
          if (edge.target === file || reported.has(edge.start)) continue;
          const way = wayBack(edge.target, file, !edge.unseen);
          if (!way) continue;
          reported.add(edge.start);
          const root = context.cwd ?? process.cwd();
          context.report({
            loc: { start: context.sourceCode.getLocFromIndex(edge.start), end: context.sourceCode.getLocFromIndex(edge.end) },
            messageId: 'cycle',
            data: { way: [file, ...way, file].map((f) => path.relative(root, f)).join(' -> ') },
          });
        }
      },
    };
  },
};

module.exports = { rules: { 'no-unseen-cycle': noUnseenCycle } };

// The import graph of a source tree, read with a light scan of each file's import and export
// specifiers, so that a lint rule can see circles that no single file shows.
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(ts|tsx|js|mjs)$/;
// import … from '…', export … from '…', import '…', import('…')
const SPECIFIER = /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const COMMENT = /\/\*[\s\S]*?\*\/|(^|[^:\\])\/\/[^\n]*/g;

function listSources(dir, out = []) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && !e.name.startsWith('.')) listSources(full, out);
    } else if (SOURCE.test(e.name) && !e.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

/** The file a relative specifier names, trying the usual extensions and index files. */
export function resolveSpecifier(fromFile, spec, exists = (f) => fs.existsSync(f) && fs.statSync(f).isFile()) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${base}.ts`, `${base}.tsx`, `${base}.js`, path.join(base, 'index.ts'), path.join(base, 'index.tsx'), path.join(base, 'index.js')];
  for (const c of candidates) if (SOURCE.test(c) && exists(c)) return c;
  return null;
}

export function specifiersOf(text) {
  const code = text.replace(COMMENT, '$1');
  const out = [];
  for (const m of code.matchAll(SPECIFIER)) out.push(m[1] ?? m[2]);
  return out;
}

/** Every file under root and the files each imports. */
export function buildGraph(root) {
  const graph = new Map();
  for (const file of listSources(root)) {
    const targets = new Set();
    for (const spec of specifiersOf(fs.readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, spec);
      if (target !== null && target.startsWith(root + path.sep)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** A path of imports from `from` to `to`, or null when there is none. */
export function pathBetween(graph, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === to) {
      const chain = [];
      for (let f = to; f !== null; f = previous.get(f)) chain.unshift(f);
      return chain;
    }
    for (const next of graph.get(file) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

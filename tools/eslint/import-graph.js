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

// import … from '…' and export … from '…' that stay at run time (no `type`, no import())
const RUNTIME = /(?:^|[\s;}])(?:import|export)\s+(?!type[\s{*])(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

/** The specifiers a module loads when it is evaluated: type-only and lazy imports left out. */
export function runtimeSpecifiersOf(text) {
  const code = text.replace(COMMENT, '$1');
  return [...code.matchAll(RUNTIME)].map((m) => m[1]);
}

export function specifiersOf(text) {
  const code = text.replace(COMMENT, '$1');
  const out = [];
  for (const m of code.matchAll(SPECIFIER)) out.push(m[1] ?? m[2]);
  return out;
}

/** Every file under root and the files each imports (at run time only, when `runtime`). */
export function buildGraph(root, { runtime = false } = {}) {
  const graph = new Map();
  const read = runtime ? runtimeSpecifiersOf : specifiersOf;
  for (const file of listSources(root)) {
    const targets = new Set();
    for (const spec of read(fs.readFileSync(file, 'utf8'))) {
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

/** Each file that lies on a circle of `graph`, to the number of its circle (strongly connected part). */
export function circlesOf(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const part = new Map();
  let parts = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // iterative Tarjan: the tree is deep enough to overflow a recursive walk
    const work = [[start, [...(graph.get(start) ?? [])], 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [v, targets] = frame;
      if (frame[2] < targets.length) {
        const w = targets[frame[2]++];
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, [...(graph.get(w) ?? [])], 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === index.get(v)) {
        const members = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          members.push(w);
        } while (w !== v);
        if (members.length > 1) {
          for (const m of members) part.set(m, parts);
          parts++;
        }
      }
    }
  }
  return part;
}

// Files only tests load: what they import makes no folder circle.
const TEST_ONLY = /\.(test|bench)\.[cm]?[jt]sx?$|fixture|testing/;
const FACE = /^index\.[cm]?[jt]sx?$/;

/** Whether a file is one only tests load (a test, a bench, a fixture or a testing helper). */
export function isTestOnly(file) {
  return TEST_ONLY.test(path.basename(file));
}

/** Whether a file is a folder's index face. */
export function isFace(file) {
  return FACE.test(path.basename(file));
}

/**
 * Each folder to the folders its files load at run time (from a run-time graph). A face's imports
 * are left out: it hands on names of its own folder's parts, which makes no circle of folders.
 */
export function folderGraphOf(runtime) {
  const folders = new Map();
  for (const [file, targets] of runtime) {
    if (isTestOnly(file)) continue;
    const from = path.dirname(file);
    if (!folders.has(from)) folders.set(from, new Set());
    if (isFace(file)) continue;
    for (const target of targets) {
      const to = path.dirname(target);
      if (to !== from && !isTestOnly(target)) folders.get(from).add(to);
    }
  }
  return folders;
}

// The layer rule: which top folders under src/ may import which, and that a folder is entered
// only through its index.ts face. Paths are resolved from the importing file, so the rule sees
// through "../../" chains.
import path from 'node:path';
import { buildGraph, circlesOf, folderGraphOf, isFace, isTestOnly, pathBetween, resolveSpecifier } from './import-graph.js';

const LAYERS = ['quran-core', 'prayer-core', 'platform', 'data', 'kit', 'features', 'integration', 'app', 'workers'];

/** What each layer may import besides itself. */
const ALLOWED = {
  'quran-core': [],
  'prayer-core': ['quran-core'],
  platform: [],
  data: ['quran-core', 'prayer-core', 'platform'],
  kit: ['quran-core', 'prayer-core', 'platform', 'data'],
  integration: ['quran-core', 'prayer-core', 'platform', 'data', 'kit'],
  features: ['quran-core', 'prayer-core', 'platform', 'data', 'kit', 'integration'],
  // the top, which only src/main.tsx (outside the layers) imports; its feature hosts below
  app: ['quran-core', 'prayer-core', 'platform', 'data', 'kit', 'integration'],
  workers: ['quran-core', 'prayer-core', 'platform', 'data'],
};

/** The only places in app/ that name feature screens. */
const FEATURE_HOSTS = /(^|\/)(route-table|app-gate|root-shell)(\.[a-z-]+)?\.tsx?$/;

/**
 * The reader host stands above the reader, the download panel and the plan wizard; the route
 * table loads it with import(), so it may import them statically.
 */
const FEATURE_USERS = /(^|\/)app\/reader-host\/[^/]+\.tsx?$/;

const REACT = /^(react|react-dom|react-aria-components)(\/|$)/;

function layerOf(absFile, srcDir) {
  const rel = path.relative(srcDir, absFile);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const top = rel.split(path.sep)[0];
  return LAYERS.includes(top) ? { top, rest: rel.split(path.sep).slice(1).join('/') } : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      upward: "'{{from}}' may not import from '{{to}}' (layer rule).",
      face: "Import '{{to}}' through its index.ts face, not '{{spec}}'.",
      react: "'{{from}}' may not import React ('{{spec}}').",
      feature: "Only the route table, the gate, the root shell and the reader host in app/ import feature screens.",
      lazy: 'Feature screens load on first use: import them with import() (lazyScreen), not statically.',
    },
  },
  create(context) {
    const file = context.filename;
    const cwd = context.cwd;
    const srcDir = path.join(cwd, 'src');
    const from = layerOf(file, srcDir);
    if (!from) return {};

    function check(node, spec) {
      if (typeof spec !== 'string') return;
      if ((from.top === 'data' || from.top === 'quran-core' || from.top === 'prayer-core' || from.top === 'platform') && REACT.test(spec)) {
        context.report({ node, messageId: 'react', data: { from: from.top, spec } });
        return;
      }
      if (!spec.startsWith('.') && !spec.startsWith('/')) return;
      const target = layerOf(path.resolve(path.dirname(file), spec), srcDir);
      if (!target || target.top === from.top) return;
      const allowed = ALLOWED[from.top] ?? [];
      const posix = file.split(path.sep).join('/');
      const featureHost = from.top === 'app' && target.top === 'features' && FEATURE_HOSTS.test(posix);
      const featureUser = from.top === 'app' && target.top === 'features' && FEATURE_USERS.test(posix);
      if (!allowed.includes(target.top) && !featureHost && !featureUser) {
        context.report({ node, messageId: target.top === 'features' && from.top === 'app' ? 'feature' : 'upward', data: { from: from.top, to: target.top } });
        return;
      }
      // the first script's budget: a feature's code comes with its route, not with the app
      if (featureHost && node.type !== 'ImportExpression' && node.importKind !== 'type' && node.exportKind !== 'type') {
        context.report({ node, messageId: 'lazy' });
        return;
      }
      const rest = target.rest.replace(/\.(ts|tsx|js)$/, '');
      // Worker entries import narrowly: a face can reach the code that starts the worker itself.
      if (from.top === 'workers') return;
      // The top was one folder with the kit and picks its parts narrowly: the first script's
      // budget leaves no room for the whole kit face.
      if (from.top === 'app' && target.top === 'kit') return;
      // A feature folder is its own face (features/home); every other layer has one index.ts.
      const face = target.top === 'features' ? /^[^/]+(\/index)?$/.test(rest) : rest === '' || rest === 'index';
      if (!face) context.report({ node, messageId: 'face', data: { to: target.top, spec } });
    }

    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

// The whole tree's graphs, read once per lint run (a few seconds at most) rather than per file.
const graphs = new Map();
const GRAPH_LIFETIME_MS = 5000;

function graphsOf(root) {
  const cached = graphs.get(root);
  if (cached && Date.now() - cached.at < GRAPH_LIFETIME_MS) return cached;
  const runtime = buildGraph(root, { runtime: true });
  const folders = folderGraphOf(runtime);
  const graph = buildGraph(root);
  const entry = { graph, runtime, circles: circlesOf(graph), folders, folderCircles: circlesOf(folders), at: Date.now() };
  graphs.set(root, entry);
  return entry;
}

/** The tree a file is checked in: src/ or server/. */
function rootOf(cwd, file) {
  for (const top of ['src', 'server']) {
    const root = path.join(cwd, top);
    const rel = path.relative(root, file);
    if (!rel.startsWith('..') && !path.isAbsolute(rel)) return root;
  }
  return null;
}

/**
 * No import circle. No import may lead back to the importing file, type-only imports and lazy
 * import() counted too: a type that lives with its consumer instead of its maker, or a screen that
 * loads on use the screen that opens it, is the same tangle as a run-time circle. Between folders,
 * from the run-time imports: no folder may load one that loads it back, through any of their files
 * (a face's imports and files only tests load left out).
 * @type {import('eslint').Rule.RuleModule}
 */
export const noCircleRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      circle: "Importing '{{spec}}' closes a circle between folders: {{chain}}.",
      fileCircle: "Importing '{{spec}}' closes an import circle: {{chain}}.",
      folderCircle: "Importing '{{spec}}' closes a circle of folders: {{chain}}.",
    },
  },
  create(context) {
    const file = context.filename;
    const root = rootOf(context.cwd, file);
    if (root === null) return {};
    const chainOf = (files) => files.map((f) => path.relative(root, f).split(path.sep).join('/')).join(' → ');
    const folderChainOf = (folders) => folders.map((f) => path.relative(path.dirname(root), f).split(path.sep).join('/')).join(' → ');

    function check(node, spec, lazy) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolveSpecifier(file, spec);
      if (target === null) return;
      const { graph, runtime, circles } = graphsOf(root);
      const apart = path.dirname(target) !== path.dirname(file);
      // within a folder only files on one circle are walked: most imports are on none
      const part = circles.get(file);
      if (apart || (part !== undefined && circles.get(target) === part)) {
        const back = pathBetween(graph, target, file);
        if (back !== null) {
          context.report({ node, messageId: apart ? 'circle' : 'fileCircle', data: { spec, chain: chainOf([file, ...back]) } });
          return;
        }
      }
      const typeOnly = node.importKind === 'type' || node.exportKind === 'type';
      if (lazy || typeOnly || !runtime.get(file)?.has(target)) return;
      folderCircle(node, spec, target);
    }

    /** Reports a run-time import whose folder is loaded back by the folder it reaches. */
    function folderCircle(node, spec, target) {
      const from = path.dirname(file);
      const to = path.dirname(target);
      if (from === to || isFace(file) || isTestOnly(file) || isTestOnly(target)) return false;
      const { folders, folderCircles } = graphsOf(root);
      const part = folderCircles.get(from);
      if (part === undefined || folderCircles.get(to) !== part) return false;
      const back = pathBetween(folders, to, from);
      if (back === null) return false;
      context.report({ node, messageId: 'folderCircle', data: { spec, chain: folderChainOf([from, ...back]) } });
      return true;
    }

    return {
      ImportDeclaration: (n) => check(n, n.source.value, false),
      ExportAllDeclaration: (n) => check(n, n.source.value, false),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value, false),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value, true),
    };
  },
};

export default { rules: { layers: layerRule, 'no-circles': noCircleRule } };

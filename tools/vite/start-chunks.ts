// Start-up's code in a few chunks rather than the ~80 small shared ones the bundler makes of it on
// its own: over a phone's link each file costs a round trip, and a browser asks a server for only a
// few at once. Each group is the modules that its roots import statically and that no group before
// it holds; the modules of the first script stay with it, in one chunk beside the entry.
import type { CodeSplittingGroup } from 'rolldown';
import { parse } from 'es-module-lexer/js';
import type { Plugin } from 'vite';

export interface StartChunk {
  /** The chunk's name. */
  readonly name: string;
  /** Absolute paths of the modules whose static imports the chunk holds (theirs included). */
  readonly roots: readonly string[];
}

interface ModuleView {
  readonly importedIds: readonly string[];
  readonly exports?: readonly string[];
  readonly code?: string | null;
  readonly moduleSideEffects?: unknown;
}

interface Graph {
  getModuleInfo(id: string): ModuleView | null;
}

/** What a module is asked for: all of it, or some of its exported names. */
type Want = 'all' | ReadonlySet<string>;

interface Edge {
  /** The resolved module, or null when the statement's specifier matches none of the imports. */
  readonly to: string | null;
  /** Import: the names taken. Re-export: exported name → the target's name, or `*` for `export *`. */
  readonly kind: 'import' | 'reexport';
  readonly names: 'all' | ReadonlyMap<string, string>;
}

/** The names an import clause (`a, { b as c }`, `* as ns`) takes, local → source; `all` for a bare or namespace import. */
function importedNames(clause: string): 'all' | Map<string, string> {
  const text = clause.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, ' ').trim();
  if (text === '' || text.includes('*')) return 'all';
  const out = new Map<string, string>();
  const braces = /\{([^}]*)\}/.exec(text);
  const head = text.replace(/\{[^}]*\}/, '').replace(/,/g, ' ').trim();
  if (head !== '') out.set(head, 'default');
  for (const part of (braces?.[1] ?? '').split(',')) {
    const m = /^\s*(?:type\s+)?([\w$]+)(?:\s+as\s+([\w$]+))?\s*$/.exec(part);
    if (m) out.set(m[2] ?? m[1]!, m[1]!);
  }
  return out;
}

/** A module's file, without the query or hash a plugin may have put on its id. */
const withoutQuery = (id: string) => id.replace(/[?#].*$/, '');

/** The module among `ids` that a relative specifier of `from` names. */
function resolveAmong(from: string, spec: string, ids: readonly string[]): string | null {
  if (!spec.startsWith('.')) {
    // a package's own path (`react-aria/I18nProvider`) names one of its files through its exports map
    const [pkg, sub] = /^((?:@[^/]+\/)?[^/]+)(?:\/(.+))?$/.exec(spec)?.slice(1) ?? [spec, undefined];
    if (sub !== undefined) {
      const tail = `/${sub.replace(/\.[cm]?js$/, '')}`;
      const file = (id: string) => withoutQuery(id).replace(/\.[cm]?[jt]sx?$/, '');
      const named = ids.filter((id) => id.includes(`/node_modules/${pkg}/`) && (file(id).endsWith(tail) || file(id).endsWith(`${tail}/index`)));
      if (named.length === 1) return named[0]!;
    }
    return ids.find((id) => id.includes(`/node_modules/${spec}/`) || id.includes(`/node_modules/${spec}.`)) ?? null;
  }
  const dir = from.slice(0, from.lastIndexOf('/'));
  const parts: string[] = [];
  for (const p of `${dir}/${spec}`.split('/')) {
    if (p === '..') parts.pop();
    else if (p !== '.') parts.push(p);
  }
  const base = parts.join('/');
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`, `${base}.js`]) {
    const hit = ids.find((id) => withoutQuery(id) === c);
    if (hit) return hit;
  }
  return null;
}

/** The lexer's reading of a module, or null for code it cannot read. */
function lexed(code: string): ReturnType<typeof parse> | null {
  try {
    return parse(code);
  } catch {
    return null;
  }
}

function edgesOf(id: string, info: ModuleView): Edge[] | null {
  const code = info.code;
  if (typeof code !== 'string') return null;
  const read = lexed(code);
  if (read === null) return null;
  // a face (imports and exports alone, as a library's index often is) imports only to hand names on
  const [imports, exports, face] = read;
  const to = (spec: string) => resolveAmong(id, spec, info.importedIds);
  const edges: Edge[] = [];
  for (const i of imports) {
    if (i.type !== 'static' || i.typeOnly) continue;
    const statement = code.slice(i.importStart, i.start - 1);
    if (!/^import\b/.test(statement)) continue;
    const names = i.phase === null ? importedNames(statement.slice('import'.length).replace(/\s*from\s*$/, '')) : 'all';
    edges.push(face && names !== 'all' ? { to: to(i.specifier), kind: 'reexport', names: new Map() } : { to: to(i.specifier), kind: 'import', names });
  }
  // re-exports, a face's imported names handed on among them: exported name → the source's name
  const handed = new Map<number, Map<string, string>>();
  for (const e of exports) {
    if (e.type === 'direct' || e.typeOnly) continue;
    const names = handed.get(e.importIndex) ?? new Map<string, string>();
    handed.set(e.importIndex, names);
    if (e.type === 'reexport-all') names.set('*', '*');
    else names.set(e.name, e.importName ?? '*all');
  }
  for (const [index, names] of handed) edges.push({ to: to(imports[index]!.specifier!), kind: 'reexport', names });
  return edges;
}

/**
 * Every module that `roots` reach through static imports, the roots included, as the bundler places
 * code: a module's own imports by the names they take, and its re-exports (a face's) only for the
 * names asked of it, or for the code behind them that does something when it loads.
 */
export function staticClosure(graph: Graph, roots: readonly string[]): Set<string> {
  const whole = new Set<string>();
  const asked = new Map<string, Set<string>>();
  const queue: [string, Want][] = roots.map((r) => [r, 'all']);
  while (queue.length > 0) {
    const [id, want] = queue.pop()!;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    const edges = edgesOf(id, info);
    const first = !whole.has(id);
    whole.add(id);
    // without its code, every import counts
    if (edges === null) {
      if (first) for (const next of info.importedIds) queue.push([next, 'all']);
      continue;
    }
    if (first) {
      const named = new Set(edges.map((e) => e.to));
      for (const e of edges) {
        if (e.to === null) continue;
        if (e.kind === 'import') queue.push([e.to, e.names === 'all' ? 'all' : new Set(e.names.values())]);
        // what does something when it loads runs whenever the module is taken, without its names
        else if (graph.getModuleInfo(e.to)?.moduleSideEffects !== false) queue.push([e.to, new Set()]);
      }
      // what the statements did not name (a helper the compiler added): all of it
      for (const next of info.importedIds) if (!named.has(next)) queue.push([next, 'all']);
    }
    // the re-exports, for the names not asked before
    const before = asked.get(id) ?? new Set<string>();
    asked.set(id, before);
    const names = want === 'all' ? ['*all'] : [...want];
    const fresh = new Set(names.filter((n) => !before.has(n) && !before.has('*all')));
    if (fresh.size === 0) continue;
    for (const n of fresh) before.add(n);
    for (const e of edges) {
      if (e.kind !== 'reexport' || e.to === null || e.names === 'all') continue;
      const target = graph.getModuleInfo(e.to);
      if (target === null) continue;
      const take = new Set<string>();
      let all = false;
      for (const [exported, source] of e.names) {
        if (exported === '*') {
          if (fresh.has('*all')) all = true;
          else for (const n of fresh) if ((target.exports ?? []).includes(n)) take.add(n);
        } else if (fresh.has(exported) || fresh.has('*all')) {
          if (source === '*all') all = true;
          else take.add(source);
        }
      }
      if (all) queue.push([e.to, 'all']);
      else if (take.size > 0) queue.push([e.to, take]);
    }
  }
  return whole;
}

/**
 * The chunk each module goes to: `first` (the entry's own static imports, the entry left in its
 * chunk), then each of `chunks` in order; none for a module that none of them reaches.
 */
export function startChunkOf(graph: Graph, entry: string, chunks: readonly StartChunk[]): Map<string, string> {
  const of = new Map<string, string>();
  for (const id of staticClosure(graph, [entry])) if (id !== entry) of.set(id, 'first');
  of.delete(entry);
  const held = new Set([entry, ...of.keys()]);
  for (const chunk of chunks) {
    for (const id of staticClosure(graph, chunk.roots)) {
      if (held.has(id)) continue;
      held.add(id);
      of.set(id, chunk.name);
    }
  }
  return of;
}

/**
 * The bundler's chunk groups for start-up's chunks, in order: a module that an earlier chunk
 * needs (the libraries among them) goes to that one.
 */
export function startChunkGroups(entry: string, chunks: readonly StartChunk[]): CodeSplittingGroup[] {
  let of: Map<string, string> | null = null;
  // the graph is read once, from the first group's first question
  let graph: Graph | null = null;
  const chunkOf = (id: string) => {
    if (of === null && graph !== null) of = startChunkOf(graph, entry, chunks);
    return of?.get(id) ?? null;
  };
  const names = ['first', ...chunks.map((c) => c.name)];
  return names.map((name, i) => ({
    debugName: name,
    name: (id: string, ctx: Graph) => {
      graph ??= ctx;
      return chunkOf(id) === name ? name : null;
    },
    priority: names.length - i,
    // the split as given: the bundler would otherwise bring along, through each face, every module behind it
    includeDependenciesRecursively: false,
  }));
}

/** Asks V8 to compile every function of the file that follows at once, on the thread that streams it in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint atop the chunks named `names`, through the bundler's own banner (after the
 * minifier, which would drop a comment; the bundler keeps the source maps true). A daily start runs
 * most of these chunks' functions: compiled lazily, each is compiled on the main thread at its first
 * call, and the code cache the service worker's copy carries holds only what ran before it was made.
 */
export function eagerCompile(names: readonly string[]): Plugin {
  const wanted = new Set(names);
  return {
    name: 'eager-compile',
    apply: 'build',
    outputOptions(options) {
      const banner = options.postBanner;
      return {
        ...options,
        postBanner: async (chunk) => {
          const given = typeof banner === 'function' ? await banner(chunk) : (banner ?? '');
          return wanted.has(chunk.name) ? [EAGER_HINT, given].filter((s) => s !== '').join('\n') : given;
        },
      };
    },
    generateBundle(_options, bundle) {
      const missing = new Set(wanted);
      for (const item of Object.values(bundle)) if (item.type === 'chunk') missing.delete(item.name);
      // a renamed chunk would quietly lose its hint
      if (missing.size > 0) this.error(`eager-compile: no chunk named ${[...missing].join(', ')}`);
    },
  };
}

interface FacadeView {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  facadeModuleId?: string | null;
  moduleIds?: readonly string[];
  exports?: readonly string[];
}

/** A chunk that only hands on another chunk's names: its target (beside it) and the names (target's → its own). */
interface Facade {
  readonly target: string;
  readonly names: readonly (readonly [string, string])[];
}

/**
 * The forwarding a chunk's code is: the one chunk beside it whose names it hands on, besides chunks
 * it imports for their effects alone; `several` for one that hands on names of more than one chunk;
 * null for a chunk with code of its own, or that the lexer cannot read.
 */
export function facadeOf(code: string): Facade | 'several' | null {
  const read = lexed(code);
  if (read === null) return null;
  const [imports, exports, face] = read;
  if (!face || exports.length === 0) return null;
  const froms = new Set<string>();
  const names: [string, string][] = [];
  for (const e of exports) {
    if (e.type !== 'reexport' || e.importName === null) return null;
    froms.add(e.from);
    names.push([e.importName, e.name]);
  }
  if (froms.size > 1) return 'several';
  const [target] = froms as unknown as [string];
  if (!target.startsWith('./')) return null;
  for (const i of imports) {
    if (i.type === 'static' && i.specifier !== target && !/^import\s*["'`]/.test(code.slice(i.importStart, i.importEnd))) return null;
  }
  return { target: target.slice(2), names };
}

function staticReach(bundle: Record<string, FacadeView>, from: string): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    const f = queue.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    queue.push(...(bundle[f]?.imports ?? []));
  }
  return seen;
}

/**
 * Whether the bundler made the chunk only to hand on the names of a module that it placed in another
 * chunk (a style sheet's dynamic import gets a chunk without code or names: not one).
 */
const forwards = (item: FacadeView) =>
  item.type === 'chunk' && item.isDynamicEntry === true && item.isEntry !== true && typeof item.facadeModuleId === 'string' &&
  item.moduleIds?.length === 0 && (item.exports?.length ?? 0) > 0;

/**
 * The bundler gives each dynamic import of a module it grouped into a bigger chunk a forwarding chunk
 * of its own (`export{t as startApp}from"./start.js"`): one more file and, through the preload
 * helper, one more inserted link at start. This points each such import at the chunk that holds the
 * code, with the names mapped, and drops the forwarder. It runs after the preload lists are written:
 * the forwarder's place in them goes to its target (already there, so preloaded once). The import
 * is replaced in place by a call of the same length to a function at the chunk's end, so that the
 * source maps stay true. A forwarder is kept only for a reason it names (it brings code its target
 * does not, a chunk imports it statically, it forwards from several chunks); one kept for any other
 * (a form of the bundler's output this does not read) fails the build.
 */
export function directImports(): Plugin {
  return {
    name: 'direct-imports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as Record<string, FacadeView>;
        const facades = new Map<string, Facade>();
        // the forwarders kept on purpose
        const kept = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (!forwards(item)) continue;
          const found = item.code === undefined ? null : facadeOf(item.code);
          if (found === 'several') kept.add(item.fileName);
          if (found === null || found === 'several') continue;
          const f = { ...found, target: `${item.fileName.slice(0, item.fileName.lastIndexOf('/') + 1)}${found.target}` };
          if (bundle[f.target]?.type !== 'chunk') continue;
          // its own imports (a module's effects) must come with the target anyway
          const reach = staticReach(bundle, f.target);
          if (!(item.imports ?? []).filter((i) => i !== f.target).every((i) => reach.has(i))) {
            kept.add(item.fileName);
            continue;
          }
          facades.set(item.fileName, f);
        }
        for (const item of Object.values(bundle)) {
          for (const i of item.imports ?? []) if (bundle[i] !== undefined && forwards(bundle[i])) kept.add(i);
        }
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || item.code === undefined) continue;
          const dynamic = (item.dynamicImports ?? []).filter((i) => facades.has(i));
          if (dynamic.length === 0) continue;
          const dir = item.fileName.slice(0, item.fileName.lastIndexOf('/') + 1);
          const rel = (file: string) => `./${file.slice(dir.length)}`;
          let code = item.code;
          const helpers: string[] = [];
          for (const file of dynamic) {
            const f = facades.get(file)!;
            if (!file.startsWith(dir)) continue;
            const call = new RegExp(`import\\((["'\`])${rel(file).replace(/[.$]/g, '\\$&')}\\1\\)`, 'g');
            const fn = `__vite__direct${helpers.length}`;
            const by = `${fn}()`;
            // an import too short for the call stays as it is
            code = code.replace(call, (whole) => (by.length > whole.length ? whole : by.padEnd(whole.length, ' ')));
            const target = f.target;
            const names = f.names.map(([from, to]) => `${JSON.stringify(to)}:m.${from}`).join(',');
            helpers.push(`function ${fn}(){return import(${JSON.stringify(rel(target))}).then(m=>({${names}}))}`);
            // the preload list names files from the site's root
            code = code.split(JSON.stringify(file)).join(JSON.stringify(target));
            item.dynamicImports = (item.dynamicImports ?? []).map((i) => (i === file ? target : i));
          }
          if (helpers.length === 0) continue;
          // after the last line of code, before the source map's comment: no mapped column moves
          const at = code.search(/\n\/\/# sourceMappingURL=[^\n]*\s*$/);
          item.code = at < 0 ? `${code}\n${helpers.join('')}` : `${code.slice(0, at)}\n${helpers.join('')}${code.slice(at)}`;
        }
        const codes = Object.values(bundle).flatMap((item) => (item.type === 'chunk' && item.code !== undefined ? [item.code] : []));
        for (const file of facades.keys()) {
          // still named somewhere (an import left as it was, a preload list written in another form):
          // kept, rather than a missing file
          const base = file.slice(file.lastIndexOf('/') + 1);
          if (codes.some((c) => c.includes(base))) continue;
          delete output[file];
          delete output[`${file}.map`];
        }
        const missed = Object.values(bundle).filter((item) => forwards(item) && !kept.has(item.fileName)).map((item) => item.fileName);
        if (missed.length > 0) {
          this.error(
            `direct-imports: ${missed.join(', ')} only forward to another chunk and are still loaded: ` +
              'look at how the bundler now writes its forwarding chunks and the dynamic imports of them',
          );
        }
      },
    },
  };
}

// The app's own modules declare things; only a few do something when they load (register a
// platform handler, set a default). The bundler cannot tell a face's `export *` of a declaring
// module from a needed one, so every module a face names used to land wherever the face was
// imported: the start-up code, importing one name of the data face, fetched the whole data layer.
// A module with no statement of its own at the top is marked free of side effects, which lets the
// bundler take a face's re-export straight to the module that defines the name and place the
// others with the code that uses them. A module with such a statement keeps the bundler's own
// analysis, so its registration still runs, and so does a face that hands out a name of such a
// module: importing the face for any name runs the registrations behind it, as it always did.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

/** Top-level lines that only declare: imports, exports, declarations, comments and closers. */
const DECLARING =
  /^(?:$|\/\/|\/\*|\*|[}\])]|import[\s{*'"]|export\s+(?:\{|\*|type\b|interface\b|const\b|let\b|var\b|function\b|async\s+function\b|class\b|abstract\s+class\b|enum\b|declare\b|default\s+(?:function\b|class\b|async\s+function\b))|(?:const|let|var|type|interface|function|async\s+function|class|abstract\s+class|enum|declare)\b)/;

/**
 * Whether a module's source has a top-level statement that is not a declaration (a call, an
 * assignment, a block), or imports a file for what loading it does (a style sheet, fonts), or
 * exports nothing. Statements start at the first column in this code base; a line of a template
 * text that happens to start there counts as one too, which only keeps a module as it was.
 */
export function hasTopLevelEffects(code: string): boolean {
  if (!/^export\b/m.test(code) || /^import\s+['"]/m.test(code)) return true;
  let inComment = false;
  for (const raw of code.split('\n')) {
    const line = raw.trimEnd();
    if (inComment) {
      if (line.includes('*/')) inComment = false;
      continue;
    }
    if (/^[ \t]/.test(raw)) continue;
    if (line.startsWith('/*') && !line.includes('*/')) {
      inComment = true;
      continue;
    }
    if (!DECLARING.test(line)) return true;
  }
  return false;
}

/** The modules a module hands names on from (`export … from`), type-only ones left out. */
export function reExportSpecifiers(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/^export\s+(type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+(['"])([^'"]+)\2/gm)) if (!m[1]) found.push(m[3]!);
  return found;
}

export interface PureModulesOptions {
  /** The modules to judge, by id; others keep the bundler's own analysis. */
  readonly include: RegExp;
}

export function pureModules(options: PureModulesOptions): Plugin {
  const verdicts = new Map<string, Promise<boolean>>();
  type Resolve = (spec: string, importer: string) => Promise<{ id: string } | null>;
  // whether the module, or a module whose names it hands on, does something when it loads
  const effects = (id: string, code: string | null, resolve: Resolve): Promise<boolean> => {
    let verdict = verdicts.get(id);
    if (verdict === undefined) {
      verdict = (async () => {
        const text = code ?? (await readFile(id, 'utf8').catch(() => null));
        if (text === null || hasTopLevelEffects(text)) return true;
        for (const spec of reExportSpecifiers(text)) {
          const target = await resolve(spec, id);
          // a re-export of a package or of a file this does not judge keeps the bundler's analysis
          if (target === null || !options.include.test(target.id) || (await effects(target.id, null, resolve))) return true;
        }
        return false;
      })();
      verdicts.set(id, verdict);
    }
    return verdict;
  };
  return {
    name: 'pure-modules',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      verdicts.clear();
    },
    async transform(code, id) {
      if (!options.include.test(id)) return null;
      const resolve: Resolve = async (spec, importer) => (await this.resolve(spec, importer)) ?? null;
      if (await effects(id, code, resolve)) return null;
      // the code stays as it came, so its source map stays too
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

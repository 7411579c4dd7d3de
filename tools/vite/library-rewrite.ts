// Build plugins that rewrite some of a library's own modules before anything else reads them. Each
// finds its modules by path or by form, and a new version of the library may move them: the build
// then fails with a line saying what to look at, rather than shipping the library unrewritten.
import type { Plugin } from 'vite';

const withoutQuery = (id: string) => id.replace(/[?#].*$/, '');

/**
 * A plugin that fails the build at its end when `verdict`, given every module the build read, names
 * what the rewrite `name` did not do (null when it did its work).
 */
export function rewriteExpected(name: string, verdict: (ids: readonly string[]) => string | null): Plugin {
  return {
    name: `${name}:expected`,
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const why = verdict([...this.getModuleIds()].map(withoutQuery));
      if (why !== null) this.error(`${name}: ${why}`);
    },
  };
}

/**
 * Plugins named `name` that pass each module whose file (without query) matches `file` through
 * `rewrite`, and fail the build when no module matched: `look` says where to look then.
 */
export function libraryRewrite(name: string, file: RegExp, rewrite: (code: string) => string, look: string): Plugin[] {
  return [
    {
      name,
      enforce: 'pre',
      transform(code, id) {
        if (!file.test(withoutQuery(id))) return null;
        return { code: rewrite(code), map: null };
      },
    },
    rewriteExpected(name, (ids) => (ids.some((id) => file.test(id)) ? null : `no module of the build is ${file}: ${look}`)),
  ];
}

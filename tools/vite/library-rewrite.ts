// A build plugin that rewrites some of a library's own modules before anything else reads them.
import type { Plugin } from 'vite';

/** A plugin named `name` that passes each module whose file (without query) matches `file` through `rewrite`. */
export function libraryRewrite(name: string, file: RegExp, rewrite: (code: string) => string): Plugin {
  return {
    name,
    enforce: 'pre',
    transform(code, id) {
      if (!file.test(id.replace(/[?#].*$/, ''))) return null;
      return { code: rewrite(code), map: null };
    },
  };
}

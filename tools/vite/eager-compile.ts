// Start-up's chunks run most of their functions while the app starts. V8 compiles a function on the
// main thread at its first call, and module scripts get no code cache, so a phone paid that compile on
// every start while the splash was up. The compile hint below asks V8 to compile the whole file eagerly
// on the thread that streams it in, beside the main thread's other work.
import type { Plugin } from 'vite';

export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

type Output = { type: 'chunk'; name: string; fileName: string; code: string; map?: { mappings: string } | null } | { type: 'asset'; fileName: string; source: string | Uint8Array };

/** A source map's JSON with its mappings one line further down. */
export function mapOneLineDown(json: string): string {
  const map = JSON.parse(json) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Puts the hint first in the chunks named in `names`; their source maps move down one line with them. */
export function eagerCompile(names: readonly string[]): Plugin {
  const wanted = new Set(names);
  return {
    name: 'eager-compile',
    apply: 'build',
    // after the bundler's own additions at the top of a chunk, so that the hint is the first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = bundle as unknown as Record<string, Output>;
        const missing = new Set(wanted);
        for (const file of Object.values(files)) {
          if (file.type !== 'chunk' || !wanted.has(file.name)) continue;
          missing.delete(file.name);
          if (file.code.startsWith(EAGER_HINT)) continue;
          file.code = `${EAGER_HINT}\n${file.code}`;
          const map = files[`${file.fileName}.map`];
          if (map?.type === 'asset') map.source = mapOneLineDown(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source));
          else if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
        // a renamed chunk would quietly lose its hint
        if (missing.size > 0) this.error(`eager-compile: no chunk named ${[...missing].join(', ')}`);
      },
    },
  };
}

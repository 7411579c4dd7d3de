/*
 * Checks `iconShape` against the real icon files: the source tree is scanned for raw SVG imports,
 * then each file is read from `node_modules` and compared with the parsed shape. Both paths are
 * relative, so the tests must run from the project root.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconShape } from './widgets';

/** Every Material Symbol the app's code imports, by its file. */
function importedSymbols(dir: string, found = new Set<string>()): Set<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Subfolders add to the same set, so an icon imported in several places is checked once.
    if (statSync(path).isDirectory()) importedSymbols(path, found);
    else if (/\.tsx?$/.test(name)) for (const m of readFileSync(path, 'utf8').matchAll(/'(@material-symbols\/[^'?]+\.svg)\?raw'/g)) found.add(m[1]!);
  }
  return found;
}

describe('icon shapes', () => {
  it('read every Material Symbol the app imports as its view box and paths, with nothing of it left out', () => {
    const files = [...importedSymbols('src')];
    // Without this floor, a scan that matched nothing would skip the loop and pass.
    expect(files.length).toBeGreaterThan(100);
    for (const file of files) {
      const svg = readFileSync(join('node_modules', file), 'utf8');
      const shape = iconShape(svg);
      expect(shape, file).not.toBeNull();
      expect(svg, file).toContain(`viewBox="${shape!.viewBox}"`);
      // the paths are all the drawing holds
      expect(svg.replace(/<path d="[^"]+"\/>/g, '').replace(/<svg [^>]+>|<\/svg>/g, '').trim(), file).toBe('');
      expect(shape!.paths.join(''), file).toBe([...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(''));
    }
  });

  it('leave markup of any other form to be put in as it stands', () => {
    // In turn: a shape other than a path, a path with an extra attribute, a missing view box, and
    // text that is no SVG.
    for (const svg of ['<svg viewBox="0 0 24 24"><circle r="4"/></svg>', '<svg viewBox="0 0 24 24"><path d="M0 0" fill="red"/></svg>', '<svg><path d="M0 0"/></svg>', 'x'])
      expect(iconShape(svg), svg).toBeNull();
    expect(iconShape('<svg viewBox="0 0 24 24"><path d="M0 0"/> <path d="M1 1"/></svg>')?.paths).toEqual(['M0 0', 'M1 1']);
  });
});

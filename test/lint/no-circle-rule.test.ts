/*
 * Runs the no-circle rule over the small source tree in the circle fixture and compares the
 * complete, sorted list of messages. Because the comparison is exact, it also proves that files
 * absent from the list, such as mode/sub/card-testing.ts and plan/wizard/step.ts, are left alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const fixture = path.resolve('test/lint-fixtures/circle');

describe('no-circle rule', () => {
  it('refuses an import between folders that leads back, two folders that load each other through different files, and a circle inside one folder at run time, of types or through a lazy import, and leaves a face gathering its subfolder and a testing helper alone', async () => {
    // The fixture brings its own configuration, and cwd makes 'src' below mean the fixture's
    // folder, not the project's.
    const eslint = new ESLint({ cwd: fixture, overrideConfigFile: path.join(fixture, 'eslint.config.js') });
    const results = await eslint.lintFiles(['src']);
    // Paths are made relative and joined with '/', and the lines sorted, so the result depends on
    // neither the machine, the path separator nor the order of linting.
    const found = results
      .flatMap((r) => r.messages.map((m) => `${path.relative(fixture, r.filePath).split(path.sep).join('/')}: ${m.message}`))
      .sort();
    // Three wordings appear: a circle of folders for a parent and its subfolder, between folders
    // for siblings, and an import circle within one folder. Both ends of a circle are reported.
    expect(found).toEqual([
      "src/mode/shell.ts: Importing './sub/card' closes a circle of folders: src/mode → src/mode/sub → src/mode.",
      "src/mode/sub/card.ts: Importing '../labels' closes a circle of folders: src/mode/sub → src/mode → src/mode/sub.",
      "src/notes/index.ts: Importing '../reader/open-page' closes a circle between folders: notes/index.ts → reader/open-page.ts → notes/index.ts.",
      "src/plan/build.ts: Importing './start' closes an import circle: plan/build.ts → plan/start.ts → plan/build.ts.",
      "src/plan/start.ts: Importing './build' closes an import circle: plan/start.ts → plan/build.ts → plan/start.ts.",
      "src/reader/open-page.ts: Importing '../notes' closes a circle between folders: reader/open-page.ts → notes/index.ts → reader/open-page.ts.",
      "src/shared/first.ts: Importing './second' closes an import circle: shared/first.ts → shared/second.ts → shared/first.ts.",
      "src/shared/kinds.ts: Importing './third' closes an import circle: shared/kinds.ts → shared/third.ts → shared/kinds.ts.",
      "src/shared/second.ts: Importing './first' closes an import circle: shared/second.ts → shared/first.ts → shared/second.ts.",
      "src/shared/third.ts: Importing './kinds' closes an import circle: shared/third.ts → shared/kinds.ts → shared/third.ts.",
    ]);
  });
});

// The readings' texts for the page scan and the on-device search: each reading's text index and
// matchers, built once, and the worker kept for matching. The index, the matchers and their tasks
// load with the first scan or search, not with the app.
import type { AyahTextMatcher, QuranTextIndex, Riwaya } from '../../quran-core';
import { KeptWorker, runInWorker, type RunOptions, type WorkerTask } from '../../platform';
import type { AssetBundle } from '../mushaf/asset-bundle';
import type { MatchKind, MatchParts } from './scan-tasks';

/** Runs a task on a short-lived worker; tests may run it in-process. */
export type TaskRunner = <I, O>(task: WorkerTask<I, O>, input: I, options?: RunOptions) => Promise<O>;

const matching = () => import('./scan-tasks');

const TEXT_ASSET_PREFIX = 'packages/quran_core/assets/text/';
/** Where the app's bundle keeps the texts that the core library's package names. */
const BUNDLE_TEXT_DIR = 'assets/generated/text/';

/** A worker kept between tasks (`KeptWorker`); tests run its tasks in-process. */
export interface KeptRunner {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
  /** Changes when a new worker took the place of one that failed. */
  readonly generation: number;
}

/** The per-reading text index and matchers, each loaded and built once and shared by concurrent callers. */
export class QuranTexts {
  readonly indexes = new Map<Riwaya, Promise<QuranTextIndex>>();
  readonly matchers = new Map<Riwaya, Promise<AyahTextMatcher>>();
  readonly searchMatchers = new Map<Riwaya, Promise<AyahTextMatcher>>();
  private matchWorker: KeptRunner | null;
  /** The worker generation that holds each matcher, by kind and reading. */
  private readonly heldBy = new Map<string, number>();
  /** The hand-overs under way, by kind and reading. */
  private readonly handing = new Map<string, Promise<MatchParts[]>>();

  constructor(
    readonly bundle: AssetBundle,
    private readonly run: TaskRunner = runInWorker,
    matchWorker: KeptRunner | null = null,
  ) {
    this.matchWorker = matchWorker;
  }

  static assetOf(riwaya: Riwaya): string {
    return `${TEXT_ASSET_PREFIX}${riwaya}.txt`;
  }

  index(riwaya: Riwaya): Promise<QuranTextIndex> {
    let entry = this.indexes.get(riwaya);
    if (entry === undefined) {
      entry = this.load(riwaya);
      // A failure stays cached, as the rest of the process should see the same answer.
      entry.catch(() => undefined);
      this.indexes.set(riwaya, entry);
    }
    return entry;
  }

  matcher(riwaya: Riwaya): Promise<AyahTextMatcher> {
    return this.built(this.matchers, riwaya, 'page');
  }

  searchMatcher(riwaya: Riwaya): Promise<AyahTextMatcher> {
    return this.built(this.searchMatchers, riwaya, 'search');
  }

  /** The search's matches on the match worker. */
  searchMatches(riwaya: Riwaya, text: string, limit: number): Promise<MatchParts[]> {
    return this.heldMatches('search', riwaya, text, limit);
  }

  /** A scanned page's matches on the match worker. */
  pageMatches(riwaya: Riwaya, text: string): Promise<MatchParts[]> {
    return this.heldMatches('page', riwaya, text);
  }

  /** Builds the reading's search matcher and hands it to the match worker, ahead of the first search. */
  async warmSearch(riwaya: Riwaya): Promise<void> {
    await this.searchMatches(riwaya, '', 1);
  }

  /** Hands the reading's page matcher to the match worker, so that a scan's matching finds it there. */
  async warmPage(riwaya: Riwaya): Promise<void> {
    await this.heldMatches('page', riwaya, '');
  }

  /**
   * Matches on the one worker kept for matching: the reading's matcher goes to the worker once, and
   * each match after that sends only its text. Concurrent first matches of one kind and reading
   * share the hand-over.
   */
  private async heldMatches(kind: MatchKind, riwaya: Riwaya, text: string, limit?: number): Promise<MatchParts[]> {
    const matcher = await (kind === 'page' ? this.matcher(riwaya) : this.searchMatcher(riwaya));
    const index = matcher.indexes.get(riwaya);
    if (index === undefined) return [];
    const { MATCHER_MISSING, heldMatchTask } = await matching();
    const worker = (this.matchWorker ??= new KeptWorker());
    const key = `${kind}:${riwaya}`;
    const input = { kind, riwaya, text, ...(limit === undefined ? {} : { limit }) };
    const send = async (withMatcher: boolean): Promise<MatchParts[]> => {
      const generation = worker.generation;
      const out = await worker.run(heldMatchTask, withMatcher ? { ...input, matcher: { index: index.toParts(), options: { ...matcher.options } } } : input);
      if (withMatcher) this.heldBy.set(key, generation);
      return out;
    };
    const held = this.heldBy.get(key);
    if (held === undefined || held !== worker.generation) {
      // the first of several at once brings the matcher; the others follow it on the worker's queue
      const pending = this.handing.get(key);
      if (pending) {
        await pending.catch(() => undefined);
        return this.heldMatches(kind, riwaya, text, limit);
      }
      const first = send(true);
      this.handing.set(key, first);
      try {
        return await first;
      } finally {
        this.handing.delete(key);
      }
    }
    try {
      return await send(false);
    } catch (e) {
      // a worker started after a failure holds nothing yet
      if (e instanceof Error && e.name === MATCHER_MISSING) return send(true);
      throw e;
    }
  }

  private built(cache: Map<Riwaya, Promise<AyahTextMatcher>>, riwaya: Riwaya, kind: MatchKind): Promise<AyahTextMatcher> {
    let entry = cache.get(riwaya);
    if (entry === undefined) {
      entry = Promise.all([this.index(riwaya), matching()]).then(
        ([index, { AyahTextMatcher, MatchOptions }]) =>
          new AyahTextMatcher(new Map([[index.riwaya, index]]), kind === 'page' ? MatchOptions.pageScan : MatchOptions.textSearch),
      );
      entry.catch(() => undefined);
      cache.set(riwaya, entry);
    }
    return entry;
  }

  private async load(riwaya: Riwaya): Promise<QuranTextIndex> {
    const key = QuranTexts.assetOf(riwaya).replace(TEXT_ASSET_PREFIX, BUNDLE_TEXT_DIR);
    const text = new TextDecoder().decode(await this.bundle.load(key));
    return this.parse(riwaya, text);
  }

  private async parse(riwaya: Riwaya, text: string): Promise<QuranTextIndex> {
    const { QuranTextIndex, scanParseTask } = await matching();
    return QuranTextIndex.fromParts(await this.run(scanParseTask, { riwaya, text }));
  }
}

/** The size to decode a w × h photo at: the longest side at most 2000 pixels. */

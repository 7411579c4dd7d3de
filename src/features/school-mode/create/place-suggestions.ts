// The municipality suggestions of the place section: asked 300 ms after the last keystroke, at once
// after a country or region choice, and never twice in a row for the same country, region and text.
import { ChangeNotifier } from '../../../data';
import type { PageFormData } from './wizard-data';

export const SUGGEST_WAIT_MS = 300;
export const MAX_SUGGESTIONS = 6;
// no real query equals it, so the next load always goes out
const NO_QUERY = '\u0000';

export interface DistrictSource {
  /** The names for a country, a text and a region; an empty list on any API error. */
  districts(country: string, text: string, region: string | null): Promise<string[]>;
}

export class PlaceSuggestions extends ChangeNotifier {
  names: readonly string[] = [];
  private last = NO_QUERY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private off: (() => void) | null = null;
  private gone = false;

  constructor(
    private readonly source: DistrictSource,
    private readonly form: PageFormData,
  ) {
    super();
  }

  /** Listens to the municipality text and loads once. */
  start(): void {
    if (this.off !== null || this.gone) return;
    this.off = this.form.commune.subscribe(() => this.schedule());
    void this.load();
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load();
    }, SUGGEST_WAIT_MS);
  }

  /** After a country or region choice: the next load goes out even for the same text. */
  reset(): void {
    this.last = NO_QUERY;
  }

  async load(): Promise<void> {
    if (this.gone) return;
    const f = this.form;
    const text = f.commune.text.trim();
    const query = [f.country, f.regionCode ?? NO_QUERY, text].join('|');
    if (query === this.last) return;
    this.last = query;
    const names = await this.source.districts(f.country, text, f.country === 'DZ' ? f.regionCode : null);
    if (this.gone) return;
    this.names = names.filter((n) => n !== text).slice(0, MAX_SUGGESTIONS);
    this.notifyListeners();
  }

  dispose(): void {
    this.gone = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.off?.();
    this.off = null;
    this.releaseListeners();
  }
}

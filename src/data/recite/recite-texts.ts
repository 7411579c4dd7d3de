// The readings' recitation texts, as the engines compare against them: loaded from the app's bundle
// once and shared.
import { RecitationText } from '../../quran-core';
import type { Riwaya } from '../models';
import type { AssetBundle } from '../mushaf/asset-bundle';

/** Where the app's bundle keeps the readings' recitation texts. */
export const RECITE_TEXT_DIR = 'assets/generated/recite/';

/** A reading's recitation text: parsed, and the asset's text that a worker is handed. */
export interface LoadedReciteText {
  readonly text: RecitationText;
  readonly source: string;
}

/** Each reading's recitation text, loaded once and shared by concurrent callers. */
export class ReciteTexts {
  private readonly loads = new Map<Riwaya, Promise<LoadedReciteText>>();

  constructor(readonly bundle: AssetBundle) {}

  static assetOf(riwaya: Riwaya): string {
    return `${RECITE_TEXT_DIR}${riwaya}.txt`;
  }

  of(riwaya: Riwaya): Promise<RecitationText> {
    return this.loaded(riwaya).then((l) => l.text);
  }

  loaded(riwaya: Riwaya): Promise<LoadedReciteText> {
    let entry = this.loads.get(riwaya);
    if (entry === undefined) {
      entry = this.load(riwaya);
      this.loads.set(riwaya, entry);
      // a failed load is forgotten, so the next caller tries again
      entry.catch(() => {
        if (this.loads.get(riwaya) === entry) this.loads.delete(riwaya);
      });
    }
    return entry;
  }

  private async load(riwaya: Riwaya): Promise<LoadedReciteText> {
    const source = new TextDecoder().decode(await this.bundle.load(ReciteTexts.assetOf(riwaya)));
    return { text: RecitationText.parse(riwaya, source), source };
  }
}

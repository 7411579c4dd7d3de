// What an opener hands the reader screen: the source and page, the kind of reading, its range and
// texts, and the callbacks through which the screen reports back.
import type { ReactNode } from 'react';
import type { DifferencesProvider } from '../../kit';
import type { MushafSource } from '../../data';
import type { SystemUi } from '../../platform';
import { AyahRef } from '../../quran-core';
import type { PageReciteSession, PageReciteRequest } from './page-recite/page-recite';
import type { ProgressMark } from './progress-marks';
import type { MushafTheme } from './reader-theme';

export type ReaderMode = 'free' | 'test' | 'wird';

/** The ayah range of a wird or a test, both ends inclusive, in the numbering of the source's reading. */
export class WirdRange {
  constructor(
    readonly fromSurah: number,
    readonly fromAyah: number,
    readonly toSurah: number,
    readonly toAyah: number,
  ) {}

  static of(from: AyahRef, to: AyahRef): WirdRange {
    return new WirdRange(from.surah, from.ayah, to.surah, to.ayah);
  }

  get from(): AyahRef {
    return new AyahRef(this.fromSurah, this.fromAyah);
  }
  get to(): AyahRef {
    return new AyahRef(this.toSurah, this.toAyah);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WirdRange &&
      other.fromSurah === this.fromSurah &&
      other.fromAyah === this.fromAyah &&
      other.toSurah === this.toSurah &&
      other.toAyah === this.toAyah
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const n of [this.fromSurah, this.fromAyah, this.toSurah, this.toAyah]) h = (Math.imul(h, 31) + n) | 0;
    return h;
  }

  toString(): string {
    return `WirdRange(${this.from.toString()}–${this.to.toString()})`;
  }
}

/** The five texts of a reading's completion. */
export class WirdTexts {
  constructor(
    readonly doneLabel: string,
    readonly question: string,
    readonly explanation: string,
    readonly confirmLabel: string,
    readonly doneMessage: string,
  ) {}

  /** The plan texts; their question marks them, so custom texts must ask another question. */
  static readonly plan = new WirdTexts(
    'تمّ الورد',
    'هل أتممت قراءة وردك؟',
    'سيُسجَّل الورد مكتملاً لهذا اليوم.',
    'نعم، تمّ الورد',
    'بارك الله فيك، تمّ الورد',
  );

  /** A memorisation plan's portion: the words of the hifz screen, not those of a reading. */
  static readonly hifz = new WirdTexts(
    'حفظتُه',
    'هل أتممت حفظ مقطع اليوم؟',
    'يُسجَّل مقطع اليوم «حفظت» في خريطة حفظك وجداوله، ثم تقيّم حفظك أو تنتظر التسميع.',
    'نعم، حفظتُه',
    'بارك الله فيك، تمّ حفظ مقطع اليوم',
  );

  get isPlan(): boolean {
    return this.question === WirdTexts.plan.question;
  }
}

/** The actions on a selected ayah. */
export type AyahAction = 'bookmark' | 'removeBookmark' | 'memorized' | 'copyReference' | 'startWird' | 'startHifz' | 'reachedWird' | 'memorizedUpTo';

/** A route the screen can push: its name and its page. */
export interface ReaderRoute {
  readonly name: string;
  readonly build: () => ReactNode;
}

export interface ReaderScreenProps {
  readonly source: MushafSource;
  /** Read once, when the screen is created. */
  readonly page: number;
  readonly mode: ReaderMode;
  readonly range?: WirdRange | null;
  readonly anchor?: AyahRef | null;
  readonly onPage?: (page: number) => void;
  readonly onReached?: (surah: number, ayah: number) => void;
  readonly onWirdPage?: (page: number) => void;
  readonly marks?: readonly ProgressMark[];
  readonly onComplete?: () => void;
  readonly texts?: WirdTexts;
  readonly onAction?: (action: AyahAction, surah: number, ayah: number, page: number) => Promise<void> | void;
  /** The bookmarked ayahs of the reading shown: the bar offers to remove the bookmark of one of them. */
  readonly bookmarked?: readonly AyahRef[];
  readonly onRiwaya?: (riwaya: string, anchor: AyahRef) => void;
  readonly planSession?: boolean;
  readonly planRiwaya?: string | null;
  readonly onEdition?: (coloured: boolean, anchor: AyahRef) => void;
  readonly legendRoute?: (() => ReaderRoute) | null;
  readonly differences?: DifferencesProvider | null;
  readonly showDifferences?: boolean;
  readonly onDifferences?: (shown: boolean) => void;
  readonly theme?: MushafTheme;
  readonly onTheme?: (theme: MushafTheme) => void;
  readonly onScan?: () => void;
  readonly onAyahTap?: (ayah: AyahRef) => void;
  readonly ayahBar: boolean;
  readonly immersive?: boolean;
  readonly onImmersive?: (on: boolean) => void;
  readonly immersiveHintSeen?: boolean;
  readonly onImmersiveHint?: () => void;
  readonly systemUi?: SystemUi;
  /** Starts a recitation check on the page; without it the header offers none. */
  readonly recite?: ((request: PageReciteRequest) => PageReciteSession) | null;
  readonly onLongRecite?: (surah: number, ayah: number) => void;
}

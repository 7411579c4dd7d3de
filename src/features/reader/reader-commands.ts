// The reader's commands: the ayah bar's actions, the reading and edition switches, and the
// theme, differences and full-screen toggles.
import type { MushafIndex } from '../../data';
import type { AyahRef } from '../../quran-core';
import type { AyahAction, ReaderRoute } from './reader-config';
import type { ReaderCore } from './reader-core';
import { ReaderStrings } from './reader-strings';
import type { MushafTheme } from './reader-theme';
import type { Selection } from './ayah-selection';

/**
 * Turns presses on the ayah bar and footer into state changes, questions, messages and calls to
 * the host's props. ReaderCommands owns the theme and the differences flag; the rest it reads
 * through CommandContext, whose getters give the value at the moment of the call. Commands that
 * need the reading position take the anchor before dismissing the selection. Those that wait for a
 * dialog act only on an answer that changes something.
 */
export interface EditionChoice {
  readonly coloured: boolean;
  readonly riwaya: string;
  readonly legendRoute: (() => ReaderRoute) | null;
}

/**
 * The order is the order of the footer's cycle.
 */
const THEMES: readonly MushafTheme[] = ['day', 'sepia', 'night'];
const RIWAYA_BODY = 'تُحسب القراءة بالآية الكاملة: الآية التي يختلف عددها بين الروايتين لا تُحسب إلا بعد أن تقرأها كلّها.';

/** What the commands read of the rest of the screen and act on. */
export interface CommandContext {
  readonly index: () => MushafIndex;
  readonly riwaya: () => string;
  readonly coloured: () => boolean;
  /**
   * Handed to the host with a change of reading or edition, so that it knows the ayah being read.
   */
  readonly anchor: () => AyahRef;
  readonly selection: { readonly selection: Selection | null; dismiss(): void };
  /**
   * The tracker is only tested for presence here; null means there is no portion to advance.
   */
  readonly wird: { readonly tracker: object | null; reach(ayah: AyahRef): Promise<void> };
  /** Turns full-screen reading over; true when its hint is due. */
  readonly toggleImmersive: () => boolean;
  readonly immersive: () => boolean;
  readonly snack: { show(text: string): void };
  readonly copy?: (text: string) => Promise<void>;
  readonly chooseEdition?: (o: EditionChoice) => Promise<boolean | undefined>;
}

export class ReaderCommands {
  theme: MushafTheme;
  showDifferences: boolean;

  constructor(
    private readonly core: ReaderCore,
    private readonly context: CommandContext,
  ) {
    this.theme = core.props.theme ?? 'day';
    this.showDifferences = core.props.showDifferences ?? false;
  }

  /**
   * Free reading may always switch, a wird only in a plan session, and a test not at all.
   */
  get riwayaSwitchable(): boolean {
    const props = this.core.props;
    if (props.mode === 'free') return true;
    if (props.mode === 'wird') return props.planSession ?? false;
    return false;
  }

  async onAction(action: AyahAction): Promise<void> {
    const { core, context } = this;
    const sel = context.selection.selection;
    if (!sel) return;
    // sel was taken beforehand, so the ayah and page stay at hand after the selection is gone.
    context.selection.dismiss();
    if (action === 'copyReference') {
      // Surahs count from 1 and the list from 0: surah 2 is read at index 1. Without an entry
      // there, the number itself serves as the name.
      const name = context.index().surahs[sel.ayah.surah - 1]?.nameAr ?? String(sel.ayah.surah);
      try {
        await context.copy?.(ReaderStrings.ayahReference(name, sel.ayah.ayah, context.riwaya()));
      } catch {
        // A failed copy ends the command, with neither the message nor the host's onAction.
        return;
      }
      // The screen may have been closed during the copy.
      if (core.disposed) return;
      context.snack.show('نُسخ المرجع');
    } else if (action === 'reachedWird' && core.props.mode === 'wird' && context.wird.tracker) {
      // The wird takes this action itself and the host is not told. Outside a wird, or without a
      // tracker, the same action goes on to onAction below.
      await context.wird.reach(sel.ayah);
      return;
    }
    await core.props.onAction?.(action, sel.ayah.surah, sel.ayah.ayah, sel.page);
  }

  async onRiwaya(code: string): Promise<void> {
    const { core, context } = this;
    const props = core.props;
    // A press on the current reading never switches; for the two known codes it opens the choice
    // of edition.
    if (code === context.riwaya()) {
      if (props.onEdition && (code === 'hafs' || code === 'warsh')) await this.chooseEdition();
      return;
    }
    if (!this.riwayaSwitchable) {
      context.snack.show(props.mode === 'test' ? 'التسميع مرتبط بروايته: لا تبديل للرواية أثناءه' : 'الورد مرتبط بروايته: لا تبديل للرواية أثناء الورد');
      return;
    }
    const onRiwaya = props.onRiwaya;
    if (!onRiwaya) return;
    // Taken before the question, so the position is the one at the press.
    const anchor = context.anchor();
    context.selection.dismiss();
    const plan = props.planRiwaya;
    // Only leaving the plan's reading is confirmed: with a hafs plan, going to warsh asks and
    // coming back does not.
    if (props.mode === 'wird' && plan && code !== plan) {
      const ok = await core.ask(ReaderStrings.wirdReadInQuestion(code, plan), RIWAYA_BODY, ReaderStrings.wirdReadInConfirm(code), 'لا');
      if (!ok) return;
    }
    onRiwaya(code, anchor);
  }

  private async chooseEdition(): Promise<void> {
    const { core, context } = this;
    const onEdition = core.props.onEdition;
    if (!onEdition || !context.chooseEdition) return;
    const anchor = context.anchor();
    context.selection.dismiss();
    const coloured = context.coloured();
    const riwaya = context.riwaya();
    const answer = await context.chooseEdition({ coloured, riwaya, legendRoute: core.props.legendRoute ?? null });
    // Dismissal and the edition already in use both end here, without a message or a call to the
    // host.
    if (core.disposed || answer === undefined || answer === coloured) return;
    context.snack.show(answer ? (riwaya === 'warsh' ? 'مصحف ورش الملوّن' : 'مصحف التجويد الملوّن') : 'مصحف المدينة بلا ألوان');
    onEdition(answer, anchor);
  }

  cycleTheme(): void {
    // From night, (2 + 1) % 3 = 0 leads back to day; a theme not in the list has index -1 and also
    // lands on day.
    this.theme = THEMES[(THEMES.indexOf(this.theme) + 1) % THEMES.length]!;
    this.core.notify();
    this.core.props.onTheme?.(this.theme);
  }

  toggleDifferences(): void {
    this.context.selection.dismiss();
    this.showDifferences = !this.showDifferences;
    this.core.notify();
    this.core.props.onDifferences?.(this.showDifferences);
    if (this.showDifferences) this.context.snack.show('تظهر الآيات التي فيها فرق بين ورش وحفص');
  }

  toggleImmersive(): void {
    this.context.selection.dismiss();
    // Must come before immersive() is read, so that the host receives the new state.
    const hintDue = this.context.toggleImmersive();
    this.core.props.onImmersive?.(this.context.immersive());
    if (hintDue) {
      this.core.props.onImmersiveHint?.();
      this.context.snack.show('اضغط مطوّلًا على الآية لخياراتها');
    }
  }
}

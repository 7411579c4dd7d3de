// One shared khatma: how far it has come, my parts with where I stopped, the grid of all parts, the
// readers and the parts without one; reading a part, marking it, cancelling, and the celebration.
import { useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookOpenSvg from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  KhatmaPartLink,
  ReadingScaffold,
  SectionHeader,
  ThemedModalOverlay,
  confirmAction,
  currentLinkRoutes,
  fullDateLabel,
  useAppServices,
  useShellHost,
  useUi,
  type ShellHost,
} from '../../kit';
import { ApiException, khatmaPartName, parseDay, type AyahRef, type Khatma, type KhatmaPart, type Riwaya } from '../../data';
import { BackArrow, PullToRefresh, useMounted, useNotifiers } from '../shared';
import { runFamilyAction } from '../family';
import { ReactionButton } from './friends-elements';
import { celebrates, guardsReader, khatmaComplete, khatmaReaders, partMarking, partSheetLine, readNextLabel, unassignedLine } from './friends-derive';
import { FriendsPage, useFirstLoad } from './friends-parts';
import { showAchievementShare, useCardEntryContext } from '../cards';

/**
 * What a part's sheet can answer. Dismissing the sheet closes it with undefined, which matches
 * neither choice, so nothing happens.
 */
type SheetChoice = 'read' | 'mark';

/**
 * Opens the celebration dialog and returns its promise, which settles with true from the button or
 * undefined on dismissal. The caller awaits it but ignores the value.
 */
function celebrate(host: ShellHost, k: Khatma): Promise<unknown> {
  return host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="khatma-celebration-dialog">
        <Dialog aria-label="تمّت الختمة بفضل الله">
          <div className="khatma-celebration" style={{ background: 'none' }}>
            <Icon svg={celebrationSvg} size={48} />
            <Heading slot="title" className="khatma-celebration-title">تمّت الختمة بفضل الله</Heading>
            <p style={{ margin: 0, textAlign: 'center' }}>«{k.name}»: ختمتم القرآن الكريم معاً. تقبّل الله منّا ومنكم.</p>
            <Button className="btn btn-filled" data-key="khatma-celebration-ok" onPress={() => close(true)}>
              الحمد لله
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

/**
 * Draws one khatma from the service's cache, looked up by id on each render; load refreshes that
 * cache rather than keeping a copy in local state. The handlers take the khatma as an argument,
 * since they are defined after the null check and are called with the copy that was on screen when
 * pressed.
 */
export function KhatmaScreen({ khatmaId }: { khatmaId: string }) {
  const services = useAppServices();
  const { khatmas, friends, auth, family, state } = services;
  // The page reads the cached khatma, the profile id, the families and the reader's profile
  // directly while rendering, so it must redraw when one of these services notifies.
  useNotifiers(khatmas, friends, family, state);
  const ui = useUi();
  const cards = useCardEntryContext();
  const host = useShellHost();
  const mounted = useMounted();
  const scope = { host, mounted };
  // Has two roles. Without a cached khatma it replaces the page and ends the spinner; with one it
  // becomes a line in the progress card saying that the last saved copy is shown.
  const [error, setError] = useState<string | null>(null);
  // Where the reader stopped, keyed by part number. A missing key and a null value both read as
  // not started. The initializer function avoids building a new map on each render.
  const [reached, setReached] = useState<ReadonlyMap<number, AyahRef | null>>(() => new Map());
  const me = friends.currentProfileId();
  const riwaya: Riwaya = state.profile?.riwaya ?? 'warsh';

  // Collects the stopping place of each of my parts, one request after another, into a new map
  // that replaces the old one in a single step. Parts that are no longer mine therefore drop out,
  // and the page never shows a half-filled map.
  const loadReached = async () => {
    // Looked up again instead of using the rendered khatma, because load calls this once more
    // after the refresh, when the copy from that render may be out of date.
    const k = khatmas.byId(khatmaId);
    if (k === null) return;
    const out = new Map<number, AyahRef | null>();
    for (const p of k.partsOf(friends.currentProfileId())) {
      out.set(p.number, await khatmas.reached(k.id, p.number, riwaya).catch(() => null));
    }
    if (mounted()) setReached(out);
  };
  // Serves both the first load and pull to refresh.
  const load = async () => {
    // Not awaited, so that positions for a cached khatma can appear while the refresh is still
    // under way.
    void loadReached();
    // a khatma that is not cached cannot be asked for without an account: say so, never spin
    if (!auth.signedIn) {
      // A signed-out reader with a cached copy sees it without an error; the message is set only
      // when there is nothing to show.
      if (mounted() && khatmas.byId(khatmaId) === null) setError('سجّل الدخول لترى هذه الختمة');
      return;
    }
    try {
      await khatmas.refreshOne(khatmaId);
      if (mounted()) setError(null);
    } catch (e) {
      // The message is set before the rethrow below, so an unexpected error also ends the spinner,
      // which would otherwise turn for as long as both khatma and error are null.
      if (mounted()) setError(e instanceof ApiException ? e.message : 'تعذّر تحميل هذه الختمة');
      if (!(e instanceof ApiException)) throw e;
    }
    // Runs again because the refresh may have changed which parts are mine. It is reached after a
    // success or an ApiException, but not after a rethrown error.
    void loadReached();
  };
  // a link opened at a cold start comes before the account is known
  useFirstLoad(load, state.ready);

  const khatma = khatmas.byId(khatmaId);
  // Without a cached khatma the page shows either the error or a spinner. This return comes after
  // the last hook; a hook added below it would run on some renders and not on others, which React
  // forbids.
  if (khatma === null) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="" leading={<BackArrow />} />}
        body={
          error !== null ? (
            <EmptyState icon={<Icon svg={bookSvg} size={48} />} title={error} />
          ) : (
            <div className="route-loading">
              <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
            </div>
          )
        }
      />
    );
  }

  // Binds the current families and my profile id, leaving a one-argument test that partMarking can
  // apply to a part's reader.
  const guards = (readerId: string | null) => guardsReader(family.families, me, readerId);
  // Opens the reading page through the app's link routes. Once that settles, the stopping places
  // are fetched again, so the part's line and its button label can follow what was read.
  const read = async (k: Khatma, n: number) => {
    if (ui.navigator === null) return;
    await currentLinkRoutes().open(ui.navigator, new KhatmaPartLink(k.id, n));
    if (mounted()) void loadReached();
  };
  // Asks for confirmation, sends the change, then celebrates if this was the mark that finished
  // the khatma. The done argument is the state wanted, not the present one: false takes a mark
  // back and uses the destructive wording.
  const mark = async (k: Khatma, part: KhatmaPart, done: boolean) => {
    const name = khatmaPartName(k, part.number);
    const ok = await confirmAction(host, done
      ? { title: `تمّ ${name}؟`, message: `يُسجَّل ${name} مقروءاً في الختمة ويراه الجميع.`, confirmLabel: 'نعم، تمّ', destructive: false }
      : { title: `إلغاء إتمام ${name}؟`, message: `يعود ${name} غير مقروء في الختمة.`, confirmLabel: 'إلغاء الإتمام', destructive: true });
    // The page may have been left while the dialog was open; in that case nothing is sent, even if
    // the answer was yes.
    if (!ok || !mounted()) return;
    // Taken before the request, so that celebrates can compare the earlier count with the khatma
    // the cache holds afterwards.
    const doneBefore = k.doneCount;
    const sent = await runFamilyAction(scope, () => khatmas.markDone(k, part.number, { done }), done ? `بارك الله فيك، تمّ ${name}` : 'أُلغي الإتمام');
    // The khatma is read from the cache again because k is the copy from before the change. byId
    // can return null, so the non-null assertion depends on celebrates answering false for a null
    // khatma.
    if (sent && mounted() && celebrates(done, doneBefore, k, khatmas.byId(k.id))) await celebrate(host, khatmas.byId(k.id)!);
  };
  // Shows a part's sheet, waits for the choice and only then acts on it, so the confirmation or
  // the reading page opens after the sheet has been closed.
  const partSheet = async (k: Khatma, part: KhatmaPart) => {
    // The two results are used separately: mine sets the wording and hides the reaction on my own
    // part, while allowed alone decides whether the mark button appears.
    const { mine, allowed } = partMarking(k, part, me, guards);
    const name = khatmaPartName(k, part.number);
    // Reading is offered for an undone part of an active khatma. A reaction is offered for a done
    // part that has a reader other than me, under a key joining khatma and part: part 7 of khatma
    // k1 gives k1:7.
    const choice = await host.overlays.open<SheetChoice>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="part-sheet">
          <Dialog className="sheet-dialog" aria-label={name}>
            <div className="sheet-handle" aria-hidden="true" />
            <div className="friends-sheet">
              <Heading slot="title" className="friends-sheet-title">{name}</Heading>
              <p className="friends-sheet-line" data-key="part-sheet-line">{partSheetLine(part, mine)}</p>
              {!part.isDone && k.isActive && (
                <Button className="btn btn-filled" data-key="part-read" onPress={() => close('read')}>
                  <Icon svg={bookSvg} size={20} />
                  اقرأ
                </Button>
              )}
              {allowed && (
                <Button className="btn btn-outlined" data-key="part-mark" onPress={() => close('mark')}>
                  {part.isDone ? 'إلغاء الإتمام' : 'تمّ دون القراءة هنا'}
                </Button>
              )}
              {part.isDone && !mine && part.assigneeProfileId !== null && (
                <ReactionButton
                  profileId={part.assigneeProfileId}
                  name={part.assigneeName ?? ''}
                  target="khatmaPart"
                  targetKey={`${k.id}:${part.number}`}
                  line={`أتمّ ${name}`}
                  icon={false}
                />
              )}
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ));
    if (!mounted()) return;
    // One button serves both directions, so the wanted state is the opposite of the part's state
    // when the sheet opened: a done part is unmarked and an open one marked.
    if (choice === 'read') await read(k, part.number);
    else if (choice === 'mark') await mark(k, part, !part.isDone);
  };
  const cancel = async (k: Khatma) => {
    const ok = await confirmAction(host, {
      title: 'إلغاء الختمة؟',
      message: `تتوقف «${k.name}» ولا تُقرأ أقسامها بعد الآن. يبقى ما قُرئ في سجلّ كلٍّ.`,
      confirmLabel: 'إلغاء الختمة',
    });
    // Declining, or leaving the page while the dialog is open, ends here before any request.
    if (!ok || !mounted()) return;
    await runFamilyAction(scope, () => khatmas.cancel(k), 'أُلغيت الختمة');
  };

  // A sheet with one entry, cancelling. The page offers it only when the khatma is active and can
  // be managed by this reader.
  const menu = async (k: Khatma) => {
    const choice = await host.overlays.open<'cancel'>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="khatma-menu-sheet">
          <Dialog className="sheet-dialog" aria-label={k.name}>
            <div className="sheet-handle" aria-hidden="true" />
            <div className="friends-sheet">
              <Button className="friends-row friends-danger" data-key="khatma-cancel" onPress={() => close('cancel')}>
                إلغاء الختمة
              </Button>
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ));
    // The sheet only records the choice; cancel then asks for its own confirmation, so two
    // deliberate presses are needed.
    if (choice === 'cancel' && mounted()) await cancel(k);
  };

  const complete = khatmaComplete(khatma);
  const myParts = khatma.partsOf(me);
  const myDone = myParts.filter((p) => p.isDone).length;
  const readers = khatmaReaders(khatma, me);
  // Null leaves out the row for parts without a reader.
  const free = unassignedLine(khatma);
  // Null removes the bottom bar altogether; otherwise it holds the number of the part to open and
  // the button's label.
  const next = readNextLabel(khatma, me);
  const meta = state.meta;
  const reachedLine = (n: number): string => {
    // A part not yet looked up gives undefined and a failed lookup gives null; both are folded
    // into null, so one test covers them.
    const r = reached.get(n) ?? null;
    if (r === null) return 'لم تبدأ بعد';
    // Until the surah names are available the position is shown in figures: surah 2, ayah 255
    // reads 2:255, and later as the surah's name followed by 255.
    return meta === null ? `وصلت إلى ${r.surah}:${r.ayah}` : `وصلت إلى ${meta.surah(r.surah).nameAr} ${r.ayah}`;
  };
  let endsOn: string | null = null;
  if (khatma.endsOn !== null) {
    try {
      // Parsing and formatting both sit inside the try, so an end day that cannot be read costs
      // only the date line and not the whole page.
      endsOn = fullDateLabel(parseDay(khatma.endsOn).toLocal());
    } catch {
      endsOn = null;
    }
  }

  // Built as an element rather than a nested component, so a new render updates it in place
  // instead of mounting it afresh. The button beside one of my undone parts says continue when a
  // stopping place is known and read when it is not.
  const body = (
    <PullToRefresh onRefresh={load}>
      <div className="friends-list" data-key="khatma-page">
        {complete && (
          <div className="khatma-celebration" data-key="khatma-celebration">
            <Icon svg={celebrationSvg} size={48} />
            <span className="khatma-celebration-title">تمّت الختمة بفضل الله</span>
            <span>تقبّل الله منّا ومنكم، وجعل القرآن ربيع قلوبنا.</span>
            <Button className="btn btn-text" data-key="khatma-share" onPress={() => void showAchievementShare(cards)}>
              <Icon svg={shareSvg} size={20} />
              شارك إنجازي
            </Button>
          </div>
        )}
        <div className="friends-card padded">
          <div className="khatma-progress-row">
            <span className="row-subtitle">
              {khatma.isHizb ? 'بالأحزاب' : 'بالأجزاء'}
              {khatma.ownerName !== null && khatma.ownerName !== '' ? ` · ${khatma.ownerName}` : ''}
            </span>
            <span className="khatma-progress-count" data-key="khatma-progress">
              {khatma.doneCount} / {khatma.partCount}
            </span>
          </div>
          <div className={`khatma-bar${complete ? ' complete' : ''}`} role="progressbar" aria-valuenow={Math.round(khatma.fraction * 100)}>
            <span style={{ width: `${Math.round(khatma.fraction * 100)}%` }} />
          </div>
          {endsOn !== null && <span className="row-subtitle">موعد الختم: {endsOn}</span>}
          {khatma.status === 'cancelled' && <span className="friends-error-text">أُلغيت هذه الختمة</span>}
          {error !== null && (
            <span className="friends-alert-text" data-key="khatma-error">
              {error} · المعروض آخر نسخة محفوظة
            </span>
          )}
        </div>
        {myParts.length > 0 && (
          <>
            <SectionHeader title={`نصيبي (${myDone} / ${myParts.length})`} />
            <div className="friends-card">
              {myParts.map((p) => (
                <div key={p.number} className="member-tile" data-key={`my-part-${p.number}`}>
                  <Button className="friends-row" onPress={() => void partSheet(khatma, p)}>
                    <span className={`row-icon ${p.isDone ? 'green' : 'gold'}`}>
                      <Icon svg={p.isDone ? checkCircleSvg : bookOpenSvg} size={24} />
                    </span>
                    <span className="row-text">
                      <span className="row-title">{khatmaPartName(khatma, p.number)}</span>
                      <span className="row-subtitle">{p.isDone ? 'تمّ، بارك الله فيك' : reachedLine(p.number)}</span>
                    </span>
                  </Button>
                  {!p.isDone && khatma.isActive && (
                    <Button className="btn btn-tonal" data-key={`read-part-${p.number}`} onPress={() => void read(khatma, p.number)}>
                      {(reached.get(p.number) ?? null) === null ? 'اقرأ' : 'أكمل'}
                    </Button>
                  )}
                </div>
              ))}
            </div>
          </>
        )}
        <SectionHeader title={`الأقسام (${khatma.partCount})`} />
        <div className="khatma-grid" data-key="khatma-grid">
          {khatma.parts.map((p) => {
            // Done is tested first and wins over progress. An undone part with progress 1 or more
            // counts as started; with progress 0 it gets no extra class.
            const cls = p.isDone ? ' done' : p.progress >= 1 ? ' started' : '';
            // The null test matters when my profile id is null: equality alone would then mark
            // each part without a reader as mine.
            const mine = p.assigneeProfileId !== null && p.assigneeProfileId === me;
            return (
              <Button
                key={p.number}
                className={`khatma-cell${cls}${mine ? ' mine' : ''}`}
                data-key={`part-${p.number}`}
                aria-label={khatmaPartName(khatma, p.number)}
                onPress={() => void partSheet(khatma, p)}
              >
                {p.number}
              </Button>
            );
          })}
        </div>
        <SectionHeader title={`القرّاء (${readers.length})`} />
        <div className="friends-card">
          {readers.map((r) => (
            <div key={r.profileId} className="friends-row" data-key={`reader-${r.profileId}`}>
              <span className={`row-icon ${r.allDone ? 'green' : ''}`}>
                <Icon svg={r.allDone ? checkCircleSvg : personSvg} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">{r.title}</span>
                <span className="row-subtitle">{r.line}</span>
              </span>
              <span className="row-end">
                {r.done} / {r.total}
              </span>
            </div>
          ))}
          {free !== null && (
            <div className="friends-row" data-key="reader-none">
              <span className="row-icon">
                <Icon svg={helpSvg} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">بلا قارئ</span>
                <span className="row-subtitle">{free}</span>
              </span>
            </div>
          )}
        </div>
      </div>
    </PullToRefresh>
  );

  // The menu action is null once the khatma is no longer active, so an ended one cannot be
  // cancelled from here. The bottom button reads the part chosen by readNextLabel directly,
  // without going through the part's sheet.
  return (
    <FriendsPage
      title={khatma.name}
      action={khatma.canManage && khatma.isActive ? { key: 'khatma-menu', label: 'خيارات الختمة', icon: moreSvg, onPress: () => void menu(khatma) } : null}
      body={body}
      bottom={
        next === null ? null : (
          <BottomActions
            actions={[
              <Button key="next" className="btn btn-filled" data-key="khatma-read-next" onPress={() => void read(khatma, next.number)}>
                <Icon svg={bookSvg} size={20} />
                {next.label}
              </Button>,
            ]}
          />
        )
      }
    />
  );
}

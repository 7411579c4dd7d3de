// The shared khatmas of a group or family: the list with its cards, the family's khatmas page, and
// the two ways into a khatma (its page, or the page that creates one).
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  ReadingScaffold,
  dateLabel,
  useAppServices,
  useUi,
  type AppNavigator,
} from '../../kit';
import { ApiException, khatmaPartsLabel, parseDay, type Khatma, type KhatmaOwnerType } from '../../data';
import { BackArrow, useMounted, useNotifiers } from '../shared';
import { KhatmaCreateScreen } from './khatma-create';
import type { KhatmaCandidate } from './khatma-create-model';
import { KhatmaScreen } from './khatma-screen';

/** The khatma's page, under its link's route name. */
export function openKhatma(navigator: AppNavigator | null, id: string): Promise<unknown> {
  // The id is percent-encoded so that characters such as & or # stay inside the query value. With
  // no navigator the optional chain yields undefined and the fallback supplies a resolved promise,
  // so callers get a promise either way.
  return navigator?.push(`/khatma?id=${encodeURIComponent(id)}`, () => <KhatmaScreen khatmaId={id} />) ?? Promise.resolve(undefined);
}

/** The creation page for an owner, with the members who may read. */
export function openKhatmaCreate(
  navigator: AppNavigator | null,
  candidates: readonly KhatmaCandidate[],
  ownerId: string,
  ownerName: string,
  ownerType: KhatmaOwnerType,
): Promise<unknown> {
  // The path carries neither the owner nor the candidates; they reach the creation screen only
  // through this closure.
  return (
    navigator?.push('/khatma/new', () => <KhatmaCreateScreen ownerType={ownerType} ownerId={ownerId} ownerName={ownerName} candidates={candidates} />) ??
    Promise.resolve(undefined)
  );
}

/** Finished: the server says so, or every part is done. */
export const khatmaFinished = (k: Khatma): boolean => k.status === 'completed' || k.doneCount === k.partCount;

/** The card's status line: its pieces that apply, joined; null when none does. */
export function khatmaTileLine(k: Khatma, me: string | null): string | null {
  const pieces: string[] = [];
  const finished = khatmaFinished(k);
  // Cancelled and finished are tested independently, so a cancelled khatma whose parts are all
  // done shows both pieces.
  if (k.status === 'cancelled') pieces.push('أُلغيت');
  if (finished) pieces.push('تمّت الختمة، تقبّل الله');
  const mine = k.partsOf(me);
  if (!finished && k.isActive && mine.length > 0) {
    // Only the undone part numbers are named. With parts 3 and 7 mine and 3 done, the label is
    // built from [7]; with both done the list is empty and the reader is told their share is
    // complete.
    const open = mine.filter((p) => !p.isDone).map((p) => p.number);
    pieces.push(open.length > 0 ? `نصيبك: ${khatmaPartsLabel(k.unit !== 'juz', open)}` : 'أتممت نصيبك');
  }
  // The end day depends on isActive and not on finished, unlike the share above.
  if (k.endsOn !== null && k.isActive) {
    try {
      pieces.push(`حتى ${dateLabel(parseDay(k.endsOn).toLocal())}`);
    } catch {
      // an end day the server wrote wrongly is left out
    }
  }
  // Null, rather than an empty string, lets the tile leave out the whole line element.
  return pieces.length === 0 ? null : pieces.join(' · ');
}

/**
 * Works from the khatma it is given and holds no state. Pressing passes on only the id, so the
 * khatma page looks up its own copy. The fraction is rounded to whole percents, once for the bar's
 * width and once for screen readers: 0.316 gives 32.
 */
export function KhatmaTile({ khatma, me }: { khatma: Khatma; me: string | null }) {
  const ui = useUi();
  const line = khatmaTileLine(khatma, me);
  const finished = khatmaFinished(khatma);
  return (
    <Button className="friends-row friends-card khatma-tile" data-key={`khatma-${khatma.id}`} onPress={() => void openKhatma(ui.navigator, khatma.id)}>
      <span className="row-text">
        <span className="khatma-tile-head">
          <span className="row-icon gold">
            <Icon svg={finished ? celebrationSvg : bookSvg} size={24} />
          </span>
          <span className="row-title">{khatma.name}</span>
          <span className="row-end" dir="ltr">
            {khatma.doneCount} / {khatma.partCount}
          </span>
        </span>
        <span className={`khatma-bar khatma-tile-bar${finished ? ' complete' : ''}`} role="progressbar" aria-valuenow={Math.round(khatma.fraction * 100)} aria-valuemin={0} aria-valuemax={100}>
          <span style={{ width: `${Math.round(khatma.fraction * 100)}%` }} />
        </span>
        {line !== null && (
          <span className="row-subtitle khatma-tile-line" data-key={`khatma-line-${khatma.id}`}>
            {line}
          </span>
        )}
      </span>
    </Button>
  );
}

/** The owner's cached khatmas, active first, each group in the cached order. */
export function orderedKhatmas(list: readonly Khatma[]): Khatma[] {
  // Filtering twice keeps the cached order inside each group: active B and D among A, B, C, D come
  // out as B, D, A, C. The result is a new array, so the cached list itself is not reordered.
  return [...list.filter((k) => k.status === 'active'), ...list.filter((k) => k.status !== 'active')];
}

/** The khatmas of an owner, refreshed once while signed in; the active ones first. */
export function KhatmaListSection({ ownerType, ownerId, ownerName, candidates, canCreate }: {
  ownerType: KhatmaOwnerType;
  ownerId: string;
  ownerName: string;
  candidates: readonly KhatmaCandidate[];
  /**
   * The family page passes false because it offers the same action in its bottom bar; true there
   * would show two buttons.
   */
  canCreate: boolean;
}) {
  const { khatmas, auth, friends } = useAppServices();
  // The list is read from the cache while rendering, and setting an already null error to null
  // causes no render, so refreshed data has to arrive through this subscription.
  useNotifiers(khatmas, auth);
  const ui = useUi();
  const mounted = useMounted();
  // Replaces the introduction when no khatma is cached. With tiles on screen, a failed refresh
  // shows no message.
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives renders, so the request is sent at most once per mount even if React runs
    // the effect twice, as its strict mode does in development.
    if (started.current) return;
    started.current = true;
    // Signed out, the section makes no request and shows what the cache holds.
    if (!auth.signedIn) return;
    khatmas.refresh(ownerType, ownerId).then(
      () => mounted() && setError(null),
      (e: unknown) => {
        // Rethrowing inside the rejection handler leaves an unhandled rejection, so an unexpected
        // error still surfaces instead of being shown as a server message.
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setError(e.message);
      },
    );
  }, []);
  const ordered = orderedKhatmas(khatmas.cached(ownerType, ownerId));
  const me = friends.currentProfileId();
  return (
    <div className="friends-khatmas" data-key={`khatmas-${ownerType}`}>
      {ordered.length === 0 && (
        <p className="friends-muted" data-key="khatmas-intro">
          {error ?? 'اختموا القرآن معاً: تُقسَم الأحزاب الستون أو الأجزاء الثلاثون على من تشاء، ويرى الجميع تقدّم الختمة.'}
        </p>
      )}
      <div className="khatma-tiles">
        {ordered.map((k) => (
          <KhatmaTile key={k.id} khatma={k} me={me} />
        ))}
      </div>
      {canCreate && auth.signedIn && auth.user !== null && (
        <div className="friends-center">
          <Button
            className="btn btn-outlined"
            data-key={`khatma-new-${ownerType}`}
            onPress={() => void openKhatmaCreate(ui.navigator, candidates, ownerId, ownerName, ownerType)}
          >
            <Icon svg={addSvg} size={20} />
            ختمة جديدة
          </Button>
        </div>
      )}
    </div>
  );
}

/** The khatmas of a family, read by its members. */
export function KhatmasScreen({ ownerId, ownerName, candidates }: { ownerType?: 'family'; ownerId: string; ownerName: string; candidates: readonly KhatmaCandidate[] }) {
  const { auth } = useAppServices();
  // Subscribes to auth alone, for the bottom button; the list section subscribes to the khatmas
  // itself.
  useNotifiers(auth);
  const ui = useUi();
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="ختمات العائلة" leading={<BackArrow />} />}
      body={
        <div className="friends-list" data-key="khatmas-page">
          <KhatmaListSection ownerType="family" ownerId={ownerId} ownerName={ownerName} candidates={candidates} canCreate={false} />
        </div>
      }
      bottom={
        auth.signedIn && auth.user !== null ? (
          <BottomActions
            actions={[
              <Button key="new" className="btn btn-filled" data-key="khatma-new" onPress={() => void openKhatmaCreate(ui.navigator, candidates, ownerId, ownerName, 'family')}>
                <Icon svg={addSvg} size={20} />
                ختمة جديدة
              </Button>,
            ]}
          />
        ) : null
      }
    />
  );
}

// The shared khatmas of a group or family: the list with its tiles, and the family's khatmas page.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import {
  AppBar,
  ComingSoonScreen,
  Icon,
  KhatmaLink,
  ReadingScaffold,
  currentLinkRoutes,
  fullDateLabel,
  useAppServices,
  useUi,
} from '../../app';
import { ApiException, khatmaPartsLabel, parseDay, type Khatma, type KhatmaOwnerType } from '../../data';
import { BackArrow, useMounted, useNotifiers } from '../shared';
import { khatmaComplete } from './friends-derive';

/** The tile's status line. */
export function khatmaTileLine(k: Khatma, me: string | null): string | null {
  if (k.status === 'cancelled') return 'أُلغيت';
  if (khatmaComplete(k)) return 'تمّت الختمة، تقبّل الله';
  const mine = k.partsOf(me);
  const open = mine.filter((p) => !p.isDone).map((p) => p.number);
  if (open.length > 0) return `نصيبك: ${khatmaPartsLabel(k.isHizb, open)}`;
  if (mine.length > 0) return 'أتممت نصيبك';
  if (k.endsOn !== null) {
    try {
      return `حتى ${fullDateLabel(parseDay(k.endsOn).toLocal())}`;
    } catch {
      return null;
    }
  }
  return null;
}

export function KhatmaTile({ khatma }: { khatma: Khatma }) {
  const { friends } = useAppServices();
  const ui = useUi();
  const line = khatmaTileLine(khatma, friends.currentProfileId());
  const complete = khatmaComplete(khatma);
  return (
    <Button
      className="friends-row friends-card"
      data-key={`khatma-${khatma.id}`}
      onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, new KhatmaLink(khatma.id))}
    >
      <span className="row-icon gold">
        <Icon svg={bookSvg} size={26} />
      </span>
      <span className="row-text">
        <span className="row-title">{khatma.name}</span>
        <span className={`khatma-bar khatma-tile-bar${complete ? ' complete' : ''}`}>
          <span style={{ width: `${Math.round(khatma.fraction * 100)}%` }} />
        </span>
        {line !== null && <span className="row-subtitle">{line}</span>}
      </span>
      <span className="row-end">
        {khatma.doneCount} / {khatma.partCount}
      </span>
    </Button>
  );
}

/** The khatmas of an owner, refreshed once while signed in; the active ones first. */
export function KhatmaListSection({ ownerType, ownerId, canCreate }: {
  ownerType: KhatmaOwnerType;
  ownerId: string;
  ownerName: string;
  /** The candidate readers, for the creation page that comes with the khatma creation flow. */
  members: readonly (readonly [string, string])[];
  canCreate: boolean;
}) {
  const { khatmas, auth } = useAppServices();
  useNotifiers(khatmas, auth);
  const ui = useUi();
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !auth.signedIn) return;
    started.current = true;
    khatmas.refresh(ownerType, ownerId).then(
      () => mounted() && setError(null),
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setError(e.message);
      },
    );
  }, []);
  const list = khatmas.cached(ownerType, ownerId);
  const ordered = [...list.filter((k) => k.isActive), ...list.filter((k) => !k.isActive)];
  return (
    <div className="friends-khatmas" data-key={`khatmas-${ownerType}`}>
      {ordered.length === 0 && (
        <p className="friends-muted">{error ?? 'اختموا القرآن معاً: تُقسَم الأحزاب الستون أو الأجزاء الثلاثون على من تشاء، ويرى الجميع تقدّم الختمة.'}</p>
      )}
      <div className="friends-list" style={{ padding: 0 }}>
        {ordered.map((k) => (
          <KhatmaTile key={k.id} khatma={k} />
        ))}
      </div>
      {canCreate && auth.user !== null && (
        <div className="friends-center">
          <Button
            className="btn btn-outlined"
            data-key={`khatma-new-${ownerType}`}
            onPress={() => void ui.navigator?.push('/khatma/new', () => <ComingSoonScreen feature="khatma" />)}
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
export function KhatmasScreen({ ownerId, ownerName, members }: { ownerType?: 'family'; ownerId: string; ownerName: string; members: readonly (readonly [string, string])[] }) {
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="ختمات العائلة" leading={<BackArrow />} />}
      body={
        <div className="friends-list">
          <KhatmaListSection ownerType="family" ownerId={ownerId} ownerName={ownerName} members={members} canCreate={false} />
        </div>
      }
    />
  );
}

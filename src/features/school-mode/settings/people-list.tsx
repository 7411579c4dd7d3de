// The page people in the page settings: every card with its consent, ordered by dragging its
// handle (or from the keyboard), hidden or shown, edited and invited. The list only shows the
// portal's cached people: every change the server accepts appears by itself.
import './people-list.css';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  Button, DropIndicator, GridList, I18nProvider, GridListItem, Menu, MenuItem, MenuTrigger, Popover, useDragAndDrop, type DropPosition, type Key,
} from 'react-aria-components';
import dragSvg from '@material-symbols/svg-400/outlined/drag_indicator.svg?raw';
import eyeSvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import eyeOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon, PICKER_LOCALE, cssColor, showMessage, useAppServices, useAppTheme, useShellHost, type ShellHost } from '../../../kit';
import { ApiException, PersonDraft, type SchoolPerson } from '../../../data';
import { useMounted, useWatched } from '../../shared';
// the create folder's files, not its face: the face reaches the shell, which opens these settings
import { showConsentInviteSheet } from '../create/consent-invite';
import { ConsentPill, PersonAvatar } from '../create/person-avatar';
import { showPersonFormSheet, type PersonSheetServices } from '../create/person-form';
import { roleLabel as personRoleLabel } from '../create/person-labels';
import { ACTION_OFFLINE } from '../create/labels';

/** The displayed ids with `moved` taken out and put back before or after `target`. */
export function reorderedIds(ids: readonly string[], moved: string, target: string, position: DropPosition): string[] {
  // An unknown id or a drop onto itself gives back an unchanged copy, so neither indexOf nor
  // splice below ever works with a missing id.
  if (moved === target || !ids.includes(moved) || !ids.includes(target)) return [...ids];
  const rest = ids.filter((id) => id !== moved);
  // The index is taken after `moved` is gone, so moving a card down needs no correction. With a,
  // b, c, d, moving a after c: the rest is b, c, d, c sits at 1, plus 1 is 2, and the result is b,
  // c, a, d. A position other than 'after' counts as before.
  const at = rest.indexOf(target) + (position === 'after' ? 1 : 0);
  rest.splice(at, 0, moved);
  return rest;
}

/** One change at a time: a request while one runs is dropped, not queued; a failure is told. */
export class GuardedRun {
  /**
   * Set before the first await of `run`, so a second tap in the same moment already finds it true.
   */
  private busy = false;

  /**
   * `shown` is asked again after the change has settled, because the screen may have closed while
   * the request was under way.
   */
  constructor(private readonly tell: (text: string) => void, private readonly shown: () => boolean) {}

  get running(): boolean {
    return this.busy;
  }

  /**
   * Resolves both for a dropped request and for a failure it has told, so a caller cannot learn
   * from the promise whether the change went through.
   */
  async run(change: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await change();
    } catch (e) {
      // An ApiException is the expected kind of failure and becomes a message. Anything else is a
      // programming error and is thrown on, after the finally block has run.
      if (!(e instanceof ApiException)) throw e;
      // A null status stands for a request that got no answer from the server, hence the offline
      // text; with a status, the exception's own message is shown.
      if (this.shown()) this.tell(e.status === null ? ACTION_OFFLINE : e.message);
    } finally {
      // Once the screen is gone the guard stays busy, so no later call on it starts another
      // change.
      if (this.shown()) this.busy = false;
    }
  }
}

/** Adds a card of any role to the school's page: the saved card, or null when the form was closed. */
export async function addPersonToPage(services: PersonSheetServices, host: ShellHost, schoolId: string): Promise<SchoolPerson | null> {
  // The form's result is empty when it was closed, and both the missing result and a missing
  // person become null.
  return (await showPersonFormSheet(services, host, schoolId, { roleChoice: true }))?.person ?? null;
}

/**
 * Shows the portal's watched people and keeps no copy of its own. Reordering and the eye go
 * through one shared guard, while the edit and invite sheets do their own saving. A refused change
 * therefore needs no rollback: the watched list never moved.
 */
export function PeopleList({ schoolId }: { schoolId: string }) {
  const services = useAppServices();
  const { portal } = services;
  const host = useShellHost();
  const theme = useAppTheme();
  const mounted = useMounted();
  const people = useWatched(() => portal.watchPeople(schoolId), [portal, schoolId]).value ?? [];
  const [offline, setOffline] = useState(false);
  const guard = useRef<GuardedRun | null>(null);
  // Created on the first render and kept in the ref. A new guard on each render would lose the
  // busy flag and let two changes overlap.
  guard.current ??= new GuardedRun((text) => showMessage(host, text), mounted);
  const started = useRef(false);

  useEffect(() => {
    // React's strict mode runs a mount effect twice in development; the ref survives that and
    // holds the refresh to one request.
    if (started.current) return;
    started.current = true;
    // The result itself is not read: fresh people arrive through the watch above. Only the outcome
    // matters here, for the offline line.
    portal.refreshPeople(schoolId).then(
      () => mounted() && setOffline(false),
      (e: unknown) => {
        // Only a request without an answer counts as offline. A refusal with a status leaves the
        // line as it is, and the cached people stay on screen either way.
        if (e instanceof ApiException && e.status === null && mounted()) setOffline(true);
      },
    );
  }, []);

  // The order on screen, from which a drop works out the new one.
  const ids = people.map((p) => p.id);
  const { dragAndDropHooks } = useDragAndDrop({
    pointerDragSource: 'handle',
    // A drag has to carry some data for each item; the card's id as plain text is enough, since
    // the drop below works with keys.
    getItems: (keys) => [...keys].map((k) => ({ 'text/plain': String(k) })),
    onReorder: (e) => {
      // One card moves at a time: the first key of the set is taken, and an empty set ends the
      // handler.
      const moved = [...e.keys][0];
      if (moved === undefined) return;
      // Keys may be strings or numbers in the library's types, so they are turned into strings
      // before being compared with the ids.
      const order = reorderedIds(ids, String(moved), String(e.target.key), e.target.dropPosition);
      // The whole order is sent, not just the moved card. If another change is still running this
      // one is dropped and the card stays at its old place.
      void guard.current!.run(() => portal.reorderPeople(schoolId, order));
    },
    renderDropIndicator: (target) => <DropIndicator target={target} className="people-drop" />,
  });

  // the sheets save through the portal, whose cached list this one shows: their results are not needed
  const edit = (p: SchoolPerson) => showPersonFormSheet(services, host, schoolId, { existing: p, roleChoice: true });
  const invite = (p: SchoolPerson) => showConsentInviteSheet(services, host, p, schoolId);
  // Sends the opposite of the visibility this render shows. It shares the guard with reordering,
  // so a second press before the first has settled does nothing, rather than switching the card
  // back.
  const toggle = (p: SchoolPerson) => void guard.current!.run(() => portal.updatePerson(schoolId, p.id, new PersonDraft({ visible: !p.visible })));

  return (
    <div className="people-list">
      {offline && (
        <p className="people-offline" data-key="people-offline" style={{ color: cssColor(theme.palette.goldDeep) }}>
          دون اتصال — هذه آخر نسخة محفوظة. التعديل يحتاج اتصالًا.
        </p>
      )}
      {people.length === 0 ? (
        <p className="people-empty" data-key="people-empty">لا أحد في الصفحة بعد. أضف المدير والمعلّمين، وكلٌّ يوافق على ظهوره بنفسه.</p>
      ) : (
        // the drag's spoken hints in Arabic, like the rest of the screen
        <I18nProvider locale={PICKER_LOCALE}>
          <GridList aria-label="بطاقات الصفحة" className="people-reorder" data-key="people-reorder" items={people} dragAndDropHooks={dragAndDropHooks}>
            {(p) => (
              <GridListItem id={p.id} textValue={p.displayName} className="people-item">
                <PersonCard person={p} onToggle={() => toggle(p)} onEdit={() => void edit(p)} onInvite={() => void invite(p)} />
              </GridListItem>
            )}
          </GridList>
        </I18nProvider>
      )}
      <p className="people-info">
        <Icon svg={infoSvg} size={18} />
        <span>لا تظهر بطاقة قبل موافقة صاحبها بنفسه، ولو كانت العين مفتوحة. الطلبة لا يظهرون أبدًا.</span>
      </p>
    </div>
  );
}

/**
 * Holds no state: what it shows comes from the person, and its actions go back to the list. The
 * button with the slot "drag" is what the list item recognises as its handle. The person's own
 * `visible` dims the text and picks the eye, while the admin's hiding is a separate mark, so both
 * can show at once.
 */
function PersonCard({ person: p, onToggle, onEdit, onInvite }: { person: SchoolPerson; onToggle: () => void; onEdit: () => void; onInvite: () => void }) {
  const theme = useAppTheme();
  const role = personRoleLabel(p.role, p.gender);
  return (
    <div className="people-card" data-key={`person-${p.id}`} data-visible={p.visible}>
      <Button slot="drag" className="btn btn-text btn-icon people-handle" aria-label={`انقل بطاقة ${p.displayName}`} data-key={`person-handle-${p.id}`}>
        <Icon svg={dragSvg} />
      </Button>
      <PersonAvatar name={p.displayName} gender={p.gender} personId={p.id} hasPhoto={p.hasPhoto} size={44} />
      <div className="people-text" style={{ opacity: p.visible ? 1 : 0.55 }}>
        <span className="people-name">{p.displayName}</span>
        <span className="people-role">{p.title === null ? role : `${role} · ${p.title}`}</span>
        <span className="people-pills">
          <ConsentPill state={p.consent} gender={p.gender} />
          {!p.visible && <span className="people-hidden" data-key={`person-hidden-${p.id}`}>مخفية عن الصفحة</span>}
          {p.hiddenByAdmin && <span className="people-admin" style={{ color: cssColor(theme.palette.danger) }}>أخفتها إدارة Zelvora</span>}
        </span>
      </div>
      <Button className="btn btn-text btn-icon" data-key={`person-visible-${p.id}`} onPress={onToggle}
        aria-label={p.visible ? 'أخفِ البطاقة عن الصفحة' : 'أظهر البطاقة في الصفحة'}>
        <span title={p.visible ? 'أخفِ البطاقة عن الصفحة' : 'أظهر البطاقة في الصفحة'} style={{ display: 'inline-flex' }}>
          <Icon svg={p.visible ? eyeSvg : eyeOffSvg} />
        </span>
      </Button>
      <CardMenu personId={p.id} inviteLabel={p.consent === 'none' ? 'أرسل رابط الموافقة' : 'أعد إرسال رابط الموافقة'} onEdit={onEdit} onInvite={onInvite} />
    </div>
  );
}

/**
 * The menu knows two actions: the key 'edit' opens the form and any other key sends the
 * invitation, so a third item would need its own case in onAction.
 */
function CardMenu({ personId, inviteLabel, onEdit, onInvite }: { personId: string; inviteLabel: string; onEdit: () => void; onInvite: () => void }) {
  const theme = useAppTheme();
  // the popover renders at the end of the document, outside the theme's box
  const style: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  // The prefix of the test keys of the button and both items, made distinct for each card by the
  // person's id.
  const key = `person-menu-${personId}`;
  return (
    <MenuTrigger>
      <Button className="btn btn-text btn-icon" aria-label="المزيد" data-key={key}>
        <span title="المزيد" style={{ display: 'inline-flex' }}><Icon svg={moreSvg} /></span>
      </Button>
      <Popover className="people-menu-popover" placement="bottom end" style={style}>
        <Menu className="people-menu" aria-label="المزيد" onAction={(k: Key) => (k === 'edit' ? onEdit() : onInvite())}>
          <MenuItem id="edit" className="people-menu-item" textValue="تعديل البطاقة"><span data-key={`${key}-edit`}>تعديل البطاقة</span></MenuItem>
          <MenuItem id="invite" className="people-menu-item" textValue={inviteLabel}><span data-key={`${key}-invite`}>{inviteLabel}</span></MenuItem>
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

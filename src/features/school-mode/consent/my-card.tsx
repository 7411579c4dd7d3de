// "بطاقتي": the user's own card for one school, and for staff their card on the school's public
// page, from which they decide, change or withdraw their consent to appear there.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { AppBar, BottomActions, Icon, ReadingScaffold, cssColor, showMessage, systemSharer, useAppServices, useAppTheme, useShellHost, useUi, type AppNavigator, type Ui } from '../../../kit';
import type { MyCard, SchoolAccess, SchoolPerson } from '../../../data';
import { BackArrow, LinkQrCode, useMounted, useNotifiers, useWatched } from '../../shared';
import { CoverArt } from '../common/cover-art';
import { ConsentPill, PersonAvatar } from '../create/person-avatar';
import { SchoolInitial, VerifiedPill, childrenLine, roleLabel } from '../common/mode-labels';
import { useSchoolAccess } from '../common/school-menu';
import { CONSENT_FORM_ROUTE, ConsentFormPage } from './consent-form';
import { askWithdraw, pickConsentPhoto } from './consent-parts';
import { MyCardModel, gateClosedLine, isStaff, myCardButtons, myCardOf, type MyCardButton } from './my-card-model';

export const MY_CARD_ROUTE = '/school/my-card';

/** Pushes the own card screen of a school; completes when it is closed. */
export async function openMyCardScreen(ui: Ui | { navigator: AppNavigator | null }, schoolId: string): Promise<void> {
  // Without a navigator the optional call yields undefined, so the promise resolves at once and no
  // screen opens.
  await ui.navigator?.push(MY_CARD_ROUTE, () => <MyCardScreen schoolId={schoolId} />);
}

/**
 * Joins the school access, the watched card list and the model. The buttons and the page card are
 * worked out again on every render from the same consent value, so they cannot disagree about it.
 */
export function MyCardScreen({ schoolId }: { schoolId: string }) {
  const services = useAppServices();
  const { portal, content, auth } = services;
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const access = useSchoolAccess(schoolId);
  // Until the list has a first value it counts as empty, so card is null and no consent button
  // shows.
  const cards = useWatched(() => portal.watchMyCards(), [portal]).value ?? [];
  // The gate is read from content during render, so the screen has to render again when content
  // changes.
  useNotifiers(content);
  // The initialiser runs for the first render only, which keeps one model, with its person and
  // busy flag, across later renders.
  const [model] = useState(
    () =>
      new MyCardModel(portal, schoolId, {
        // The push completes when the form page is closed, and the model counts on that to stay
        // busy for as long as the form is open.
        openForm: async (inputs) => {
          await ui.navigator?.push(CONSENT_FORM_ROUTE, () => <ConsentFormPage {...inputs} pickPhoto={pickConsentPhoto} />);
        },
        confirmWithdraw: (text) => askWithdraw(host, text),
        report: (message) => {
          // A message may come after the user has left, so it is shown only while the screen is
          // still mounted.
          if (mounted()) showMessage(host, message);
        },
      }),
  );
  // Leaving the screen closes the model, so replies still on their way change nothing and report
  // nothing.
  useEffect(() => () => model.close(), [model]);
  useNotifiers(model);

  const staff = isStaff(access);
  const card = myCardOf(cards, schoolId);
  // Depends on the person id, not on the card object, so a refreshed list with the same card does
  // not run this again. It does run when the card arrives after the staff role is known.
  useEffect(() => {
    if (staff) model.load(card);
  }, [staff, card?.personId, model]);

  const appBar = <AppBar title="بطاقتي" leading={<BackArrow />} />;
  // A null access is treated as still loading. The hooks all stand above this return, because
  // React needs them to run in the same order on every render.
  if (access === null) {
    return (
      <ReadingScaffold
        appBar={appBar}
        body={<div className="mode-progress" data-key="my-card-loading"><span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>}
      />
    );
  }
  const gateOpen = content.isOpen('schoolConsent');
  // Prefers the loaded person's consent and otherwise uses the cached card's, so the buttons are
  // right before the fetch ends or when it fails.
  const consent = model.consentOf(card);
  const buttons = myCardButtons({ staff, hasCard: card !== null, gateOpen, consent, pageUrl: access.pageUrl });
  // The user record is loosely typed, so the name is checked to be a string. A missing or blank
  // one, such as two spaces, gives the fallback word.
  const rawName = auth.user?.['name'];
  const userName = typeof rawName === 'string' && rawName.trim() !== '' ? rawName : 'أنا';

  const press = (b: MyCardButton) => {
    if (b.key === 'card-share') {
      // The assertion holds because the share button is made only for a page address that is
      // neither null nor empty. A rejected share, for instance when the user closes the share
      // dialog, is ignored.
      void systemSharer.share(access.pageUrl!, access.name).catch(() => undefined);
      return;
    }
    // The remaining buttons are made only when there is a card, so this check mainly narrows the
    // type for the calls below.
    if (card === null) return;
    if (b.key === 'card-withdraw') void model.withdraw(card);
    else void model.decide(card);
  };

  return (
    <ReadingScaffold
      appBar={appBar}
      bottom={
        buttons.length === 0 ? undefined : (
          <BottomActions actions={buttons.map((b) => <CardButton key={b.key} button={b} busy={model.busy} onPress={() => press(b)} />)} />
        )
      }
      body={
        <div className="my-card-body" data-key="my-card">
          <SchoolCard access={access} userName={userName} />
          {staff && <PageCard card={card} person={model.person} consent={consent} gateOpen={gateOpen} />}
        </div>
      }
    />
  );
}

/**
 * Draws one bottom button from its key and look. While a decision runs the consent buttons are
 * disabled, but sharing stays open because it does not touch the consent.
 */
function CardButton({ button, busy, onPress }: { button: MyCardButton; busy: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const share = button.key === 'card-share';
  // The danger look has no class of its own: it takes the outlined one and gets its colour from
  // the theme's palette below.
  const cls = button.look === 'filled' ? 'btn-filled' : button.look === 'tonal' ? 'btn-tonal' : 'btn-outlined';
  return (
    <Button
      className={`btn ${cls} consent-wide`}
      data-key={button.key}
      isDisabled={!share && busy}
      style={button.look === 'danger' ? { color: cssColor(theme.palette.danger) } : undefined}
      onPress={onPress}
    >
      {share && <Icon svg={shareSvg} size={20} />}
      {button.label}
    </Button>
  );
}

/**
 * Shown to guardians and staff alike. A null or empty page address replaces the QR code and the
 * link with a short note, the same test that decides whether the share button exists.
 */
function SchoolCard({ access, userName }: { access: SchoolAccess; userName: string }) {
  const theme = useAppTheme();
  const s = theme.scheme;
  // The children line appears when at least one child is linked or when followed is set. Staff
  // with neither do not get the line.
  const showChildren = access.linked.length > 0 || access.followed !== null;
  return (
    <section className="my-school-card" data-key="school-card" aria-label={`بطاقة ${access.name}`} style={{ background: cssColor(s.surface) }}>
      <div className="my-school-band">
        <CoverArt cover="starGreen" tile={30} />
        <div className="my-school-veil" />
        <div className="my-school-head">
          <SchoolInitial name={access.name} size={52} />
          <div className="my-school-title">
            <span className="my-school-name" data-key="card-school">{access.name}</span>
            {access.verified && <VerifiedPill />}
          </div>
        </div>
      </div>
      <div className="my-school-info">
        <div className="my-card-name" data-key="card-name">{userName}</div>
        <span className="my-card-role" data-key="card-role" style={{ background: cssColor(s.primaryContainer), color: cssColor(s.onPrimaryContainer) }}>
          {roleLabel(access)}
        </span>
        {showChildren && <div className="my-card-children" data-key="card-children">{childrenLine(access)}</div>}
        {access.pageUrl === null || access.pageUrl === '' ? (
          <p className="consent-muted my-card-no-page" data-key="card-no-page">لم تُنشر صفحة المدرسة بعد، فلا رمز لها الآن.</p>
        ) : (
          <div className="my-card-qr">
            <div data-key="card-qr"><LinkQrCode data={access.pageUrl} size={180} /></div>
            <div className="consent-small consent-muted">رمز صفحة المدرسة</div>
            <div className="my-card-url" data-key="card-url" dir="ltr">{access.pageUrl}</div>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Card and person arrive separately. While person is null the avatar gets an empty name, and the
 * name, title and bio lines are left out, but the consent pill already shows the state passed in,
 * which can come from the cached card.
 */
function PageCard({ card, person, consent, gateOpen }: { card: MyCard | null; person: SchoolPerson | null; consent: MyCard['consent']; gateOpen: boolean }) {
  // Null with an open gate or an agreed consent. For example, a closed gate with declined says the
  // decision is recorded, while with granted there is no line and the withdraw button remains.
  const line = gateClosedLine(gateOpen, consent);
  return (
    <section className="consent-card my-page-card" data-key="page-card">
      <h2 className="my-page-heading">بطاقتي في صفحة المدرسة</h2>
      {card === null ? (
        <p className="consent-muted" data-key="card-not-on-page">لا بطاقة لك في صفحة المدرسة. يضيفك المدير إليها ثم تقرّر بنفسك.</p>
      ) : (
        <>
          <div className="consent-preview">
            <PersonAvatar name={person?.displayName ?? ''} gender={person?.gender ?? null} personId={card.personId} hasPhoto={person?.hasPhoto ?? false} size={52} dataKey="card-avatar" />
            <div className="consent-preview-text">
              {person !== null && <div className="consent-name" data-key="card-person-name">{person.displayName}</div>}
              {person?.title != null && person.title !== '' && <div className="consent-muted">{person.title}</div>}
              <div className="consent-pill-row"><ConsentPill state={consent} gender={person?.gender ?? null} dataKey="card-state" /></div>
            </div>
          </div>
          {person?.bio != null && person.bio !== '' && <p className="my-card-bio">{person.bio}</p>}
          {line !== null && <p className="consent-small consent-muted" data-key="card-gate-closed">{line}</p>}
        </>
      )}
    </section>
  );
}

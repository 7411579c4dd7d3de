// A consent link opened in the app: the consent form through the link's token, or, while the in-app
// form is switched off, the service's consent web page in the browser.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import personCheckSvg from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import { AppBar, AppLinks, BottomActions, EmptyState, Icon, ReadingScaffold, currentLinkRoutes, useAppServices, useUi } from '../../../kit';
import { ConsentCopy } from '../../../data';
import { BackArrow, useMounted, useNotifiers } from '../../shared';
import { openInBrowser } from '../common/mode-labels';
import { backToWird } from '../common/mode-switch';
import { ConsentFormPage } from './consent-form';
import { CONSENT_PAGE_TITLE } from './consent-form-model';
import { ConsentLinkModel, previewMessage, webMessage, type LinkMessage } from './consent-link-model';
import { pickConsentPhoto } from './consent-parts';

export function ConsentLinkScreen({ web, token }: { web: string | null; token: string }) {
  const { portal, content, schoolMode } = useAppServices();
  const ui = useUi();
  const mounted = useMounted();
  // the browser opening goes through the seam as it stands when pressed
  const [model] = useState(() => new ConsentLinkModel(portal, token, web, (url) => openInBrowser(url)));
  useEffect(() => {
    let live = true;
    // A link opened from outside can come before the flags are known: the stored copy first, then
    // the server, so a form that is open is not taken for one that is off.
    void (async () => {
      await content.init().catch(() => undefined);
      if (!content.isOpen('schoolConsent')) await content.refresh().catch(() => undefined);
      // flags never fetched (offline at a first start): the preview's own failure says so, with a
      // retry, where the web mode would call a good link invalid
      if (live) model.start(content.isOpen('schoolConsent') || content.flags.fetchedAt === null);
    })();
    return () => {
      live = false;
      model.close();
    };
  }, [model]);
  useNotifiers(model);

  const message = (m: LinkMessage, retry?: () => void) => {
    const button =
      m.button === 'signIn' ? (
        <Button className="btn btn-filled" data-key="consent-link-login" onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, AppLinks.screens.login)}>تسجيل الدخول</Button>
      ) : m.button === 'retry' ? (
        <Button className="btn btn-outlined" data-key="consent-link-retry" onPress={retry}>أعد المحاولة</Button>
      ) : m.button === 'openWeb' ? (
        <Button className="btn btn-filled" data-key="consent-link-open" onPress={() => void model.openWeb()}>افتح صفحة الموافقة</Button>
      ) : undefined;
    return (
      <ReadingScaffold
        appBar={<AppBar title={CONSENT_PAGE_TITLE} leading={<BackArrow />} />}
        bottom={
          <BottomActions
            actions={[
              <Button key="back" className="btn btn-text" data-key="consent-link-back" onPress={() => mounted() && void backToWird(ui, schoolMode)}>العودة إلى وِردي</Button>,
            ]}
          />
        }
        body={
          <div data-key="consent-link-message" data-title={m.title}>
            <EmptyState icon={<Icon svg={personCheckSvg} size={48} />} title={m.title} message={m.message} action={button} />
          </div>
        }
      />
    );
  };

  if (model.mode !== null && model.mode !== 'inApp') return message(webMessage(model.mode, model.browserFailed));
  const state = model.preview;
  if (model.mode === null || state.kind === 'waiting') {
    return (
      <ReadingScaffold
        appBar={<AppBar title="" leading={<BackArrow />} />}
        body={<div className="mode-progress" data-key="consent-link-loading"><span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>}
      />
    );
  }
  const texts = (p: { text: unknown }) => ConsentCopy.fromTextJson(p.text);
  const shown = previewMessage(state, (p) => texts(p).loginNeeded, (p) => texts(p).otherAccount);
  if (shown !== null || state.kind !== 'ready') return message(shown!, () => model.request());
  const p = state.preview;
  return (
    <ConsentFormPage
      copy={texts(p)}
      schoolName={p.schoolName}
      inviterName={p.invitedBy}
      displayName={p.displayName}
      gender={p.gender}
      title={p.title}
      bio={p.bio}
      personId={null}
      hasPhoto={p.hasPhoto}
      consent={p.consent}
      decide={async (state, title, bio) => (await portal.consentDecide(token, state, bio, title)).consent}
      uploadPhoto={async (bytes) => void (await portal.consentPhoto(token, bytes))}
      pickPhoto={pickConsentPhoto}
    />
  );
}

// Why the phone asks, once, for the permission to install packages, and how to give it.
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { useContext, useEffect } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, BottomActions, Icon, NavigatorContext, ReadingScaffold, usePushedPage } from '../../kit';
import { UpdatePhase, type UpdateService } from '../../data';
import { BackArrow } from '../shared';
import './update.css';

/**
 * Shown in this order and numbered from 1. The first line quotes the label of the button at the
 * bottom, so a new label there needs a new text here.
 */
const STEPS = [
  'المس «فتح الإعدادات» أسفل الشاشة.',
  'فعّل «السماح من هذا المصدر» (أو «تثبيت التطبيقات غير المعروفة») لتطبيق «Zelvora».',
  'ارجع إلى «Zelvora»: يُفتح مثبّت التحديث، فتؤكّد التثبيت بنفسك.',
];

export function InstallPermissionScreen({ service }: { service: UpdateService }) {
  const page = usePushedPage();
  const navigator = useContext(NavigatorContext);
  // Prefers the handle of this very page and pops the navigator only when there is none.
  const close = () => (page ? page.remove() : navigator?.pop());

  // Allowed and back in the app: the installer has taken over, this page has done its work.
  useEffect(() => {
    // Any phase other than needsPermission closes the page, not just a successful install.
    const check = () => {
      if (service.phase !== UpdatePhase.needsPermission) close();
    };
    service.addListener(check);
    // The listener hears only later changes, so this first call covers a phase that had already
    // moved on before the effect ran.
    check();
    return () => service.removeListener(check);
  }, [service]);

  const body = (
    <div className="permission-body" data-key="install-permission-screen">
      <span className="permission-shield">
        <Icon svg={shieldSvg} size={56} />
      </span>
      <p>«Zelvora» يُحمَّل من موقعه لا من المتجر، لذلك يطلب هاتفك إذنك مرّة واحدة قبل أن يفتح «Zelvora» مثبّت التحديثات.</p>
      <ol className="permission-steps">
        {STEPS.map((s, i) => (
          <li key={i}>
            <span className="permission-badge">{i + 1}</span>
            <span>{s}</span>
          </li>
        ))}
      </ol>
      <p className="permission-note">
        لا يُثبِّت «Zelvora» شيئًا دون موافقتك، ولا يقبل إلّا ملفًّا سليمًا موقَّعًا بمفتاحه الرسمي. ويمكنك إلغاء هذا الإذن متى شئت من الإعدادات نفسها.
      </p>
    </div>
  );
  // Opening the settings leaves this page in place; it closes when the service reports a new
  // phase. The other button closes the page at once and tells the service nothing, so its phase is
  // left as it was.
  return (
    <ReadingScaffold
      appBar={<AppBar leading={<BackArrow />} title="السماح بتثبيت التحديث" />}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <Button key="open" className="btn btn-filled" data-key="install-permission-open" onPress={() => void service.openInstallSettings()}>
              فتح الإعدادات
            </Button>,
            <Button key="not-now" className="btn btn-text" data-key="install-permission-later" onPress={close}>
              ليس الآن
            </Button>,
          ]}
        />
      }
    />
  );
}

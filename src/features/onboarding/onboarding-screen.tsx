import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import checkedSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import emptySvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { BottomActions, BrandMark, Icon, LabeledField, NAME_MAX_CHARS, ReadingScaffold, capChars, charCounter, ownHistoryBack, unrestoredLabel } from '../../kit';
import type { Riwaya } from '../../data';
import { RIWAYA_NAMES } from './download-panel-model';
import { MushafDownloadPanel } from './mushaf-download-panel';
import { PlaceChoice, markPlaceAsked, placePromptDue } from '../prayer';
import { FreeBanner } from '../shared';
import { finishOnboarding, loadDraft, saveDraft, type OnboardingStep } from './onboarding-services';
import { useOnboardingServices } from './services-context';

export type { OnboardingStep };

const DESCRIPTIONS: Readonly<Record<Riwaya, string>> = {
  hafs: 'رواية حفص عن عاصم، الأكثر انتشاراً في المشرق والعالم الإسلامي.',
  warsh: 'رواية ورش عن نافع، المقروء بها في الجزائر والمغرب العربي وغرب إفريقيا.',
};

function RiwayaCard({ riwaya, selected, onTap }: { riwaya: Riwaya; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`riwaya-card${selected ? ' selected' : ''}`}
      data-key={`riwaya-${riwaya}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="riwaya-card-icon"><Icon svg={selected ? checkedSvg : emptySvg} size={28} /></span>
      <span className="riwaya-card-text">
        <span className="riwaya-card-title">رواية {RIWAYA_NAMES[riwaya]}</span>
        <span className="riwaya-card-description">{DESCRIPTIONS[riwaya]}</span>
      </span>
    </button>
  );
}

/**
 * The first working screen of a new installation: the reading and a name,
 * the place, then the download of the reading's mushaf; its end creates the
 * device's local profile. A profile whose mushaf is missing opens at the download.
 */
export function OnboardingScreen() {
  const services = useOnboardingServices();
  const state = services.state;
  const location = useSyncExternalStore(state.subscribe, () => state.location, () => state.location);
  // Preparation: a profile whose mushaf is missing opens at the download, with its reading and name;
  // without one, a first launch that a reload broke off comes back where it stood.
  const [prepared, setPrepared] = useState(() => state.profile !== null);
  const [step, setStepNow] = useState<OnboardingStep>(() => (state.profile ? 'download' : 'riwaya'));
  const [riwaya, setRiwaya] = useState<Riwaya>(() => state.profile?.riwaya ?? 'warsh');
  const [name, setName] = useState(() => state.profile?.name ?? '');
  const shown = useRef(true);
  // The steps that led here, for the browser's back.
  const trail = useRef<OnboardingStep[]>([step]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (prepared) return;
    let live = true;
    void loadDraft(services).then((draft) => {
      if (!live) return;
      if (draft !== null && state.profile === null) {
        setRiwaya(draft.riwaya);
        setName(capChars(draft.name, NAME_MAX_CHARS));
        setStepNow(draft.step);
        trail.current = draft.step === 'riwaya' ? ['riwaya'] : ['riwaya', draft.step];
      }
      setPrepared(true);
    });
    return () => {
      live = false;
    };
  }, [prepared, services, state]);

  useEffect(() => {
    if (prepared && state.profile === null) void saveDraft(services, { step, riwaya, name });
  }, [prepared, services, state, step, riwaya, name]);

  const guard = useBrowserBack(() => {
    if (trail.current.length > 1) trail.current.pop();
    setStepNow(trail.current[trail.current.length - 1] ?? 'riwaya');
  });

  const setStep = (next: OnboardingStep) => {
    // back to the reading starts the trail again; any other step is one further
    trail.current = next === 'riwaya' ? ['riwaya'] : [...trail.current, next];
    setStepNow(next);
    guard.arm();
  };

  const next = async () => {
    const due = state.profile === null ? await placePromptDue(services) : false;
    if (shown.current) setStep(due ? 'place' : 'download');
  };

  const leavePlace = async () => {
    await markPlaceAsked(services);
    if (shown.current) setStep('download');
  };

  // The panel waits for the end, so that a second tap cannot make a second profile.
  const finish = () => finishOnboarding(services, name, riwaya);

  const back = (
    <Button key="back" className="btn btn-text" data-key="onboarding-change-riwaya" onPress={() => setStep('riwaya')}>تغيير الرواية</Button>
  );

  let content;
  let bottom;
  if (step === 'riwaya') {
    content = (
      <>
        <FreeBanner />
        <h2 className="onboarding-heading">اختر روايتك</h2>
        <p className="onboarding-note">يمكن تغييرها لاحقاً من الإعدادات، ويمكن تثبيت المصحفين معاً.</p>
        <div className="riwaya-cards">
          <RiwayaCard riwaya="warsh" selected={riwaya === 'warsh'} onTap={() => setRiwaya('warsh')} />
          <RiwayaCard riwaya="hafs" selected={riwaya === 'hafs'} onTap={() => setRiwaya('hafs')} />
        </div>
        <LabeledField label="اسمك (اختياري)">
          <TextField value={name} onChange={(t) => setName(capChars(t, NAME_MAX_CHARS))}>
            <Input className="text-input" data-key="onboarding-name" enterKeyHint="done" />
          </TextField>
        </LabeledField>
        <div className="field-foot">
          <span className="field-error" />
          <span className="field-count" data-key="onboarding-name-count">{charCounter(name, NAME_MAX_CHARS)}</span>
        </div>
      </>
    );
    bottom = [
      <Button key="next" className="btn btn-filled" data-key="onboarding-next" onPress={() => void next()}>التالي</Button>,
    ];
  } else if (step === 'place') {
    content = (
      <>
        <h2 className="onboarding-heading">مكانك</h2>
        <PlaceChoice services={services} dataKey="onboarding-place" />
      </>
    );
    bottom = [
      location ? (
        <Button key="place-next" className="btn btn-filled" data-key="onboarding-place-next" onPress={() => void leavePlace()}>التالي</Button>
      ) : (
        <Button key="place-later" className="btn btn-text" data-key="onboarding-place-next" onPress={() => void leavePlace()}>لاحقًا</Button>
      ),
      back,
    ];
  } else {
    // records back from the browser's copy: their mushaf went with the app's files, and comes again by itself
    const copy = services.db?.health.restored ?? null;
    const restored = copy !== null && state.profile !== null;
    // the records the copy held damaged are told here too: this page is the restore's one notice
    const lost = unrestoredLabel(copy?.skipped ?? 0);
    content = (
      <>
        <h2 className="onboarding-heading">تحميل المصحف</h2>
        <p className="onboarding-download-text" data-key={restored ? 'onboarding-restored' : undefined}>
          {restored
            ? `عادت سجلاتك من النسخة التي يحفظها التطبيق منها في المتصفح، أما مصحف ${RIWAYA_NAMES[riwaya]} فحُذف مع ملفات التطبيق، فيُحمَّل الآن من جديد ثم تنتقل إلى صفحتك الرئيسية.${lost === '' ? '' : ` ${lost}`}`
            : `يُحمَّل مصحف ${RIWAYA_NAMES[riwaya]} (604 صفحة، طبعة مجمع الملك فهد) مرة واحدة، ثم يعمل التطبيق بدون إنترنت. إذا انقطع التحميل يمكنك استئنافه.`}
        </p>
      </>
    );
    bottom = [<MushafDownloadPanel key="panel" riwaya={riwaya} onDone={finish} startNow={restored} />, back];
  }

  if (!prepared) return <div className="onboarding-screen" data-key="onboarding-preparing" />;

  return (
    <div className="onboarding-screen" data-key="onboarding" data-step={step} onPointerDownCapture={guard.arm} onKeyDownCapture={guard.arm}>
      <ReadingScaffold
        maxWidth={560}
        body={
          <div className="onboarding-column">
            <div className="onboarding-brand">
              <BrandMark size={56} style="full" />
              <span className="onboarding-title">Zelvora</span>
            </div>
            <h1 className="onboarding-tagline">مصحفك، وورد يومك من التلاوة والحفظ والمراجعة.</h1>
            <div className="onboarding-step">{content}</div>
          </div>
        }
        bottom={<BottomActions actions={bottom} />}
      />
    </div>
  );
}

function isBackGuard(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && 'onboardingBack' in entry;
}

/**
 * Keeps one history entry of the screen's own above the page, so that the browser's back
 * takes a step back instead of leaving the app. It is laid down from a tap or a key, since
 * browsers pass over entries that a page adds without one.
 */
function useBrowserBack(onBack: () => void): { arm: () => void } {
  const handler = useRef(onBack);
  handler.current = onBack;
  // Whether the entry on top is one this screen laid down (after a reload it is the old page's).
  const ours = useRef(false);
  const arm = useRef(() => {
    if (isBackGuard(window.history.state)) return;
    window.history.pushState({ onboardingBack: true }, '');
    ours.current = true;
  });
  useEffect(() => {
    const onPop = () => {
      if (isBackGuard(window.history.state)) return;
      ours.current = false;
      handler.current();
      arm.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // the app that follows starts without the onboarding's entry
      if (ours.current && isBackGuard(window.history.state)) ownHistoryBack();
      ours.current = false;
    };
  }, []);
  return { arm: arm.current };
}

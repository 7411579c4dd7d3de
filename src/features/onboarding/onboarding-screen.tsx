import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import checkedSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import emptySvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { BottomActions, BrandMark, Icon, LabeledField, ReadingScaffold } from '../../app';
import type { Riwaya } from '../../data';
import { RIWAYA_NAMES } from './download-panel-model';
import { MushafDownloadPanel } from './mushaf-download-panel';
import { finishOnboarding, markPlaceAsked, placePromptDue } from './onboarding-services';
import { PlaceChoice } from './place-choice';
import { useOnboardingServices } from './services-context';

export type OnboardingStep = 'riwaya' | 'place' | 'download';

const DESCRIPTIONS: Readonly<Record<Riwaya, string>> = {
  hafs: 'رواية حفص عن عاصم، الأكثر انتشاراً في المشرق والعالم الإسلامي.',
  warsh: 'رواية ورش عن نافع، المقروء بها في الجزائر والمغرب العربي وغرب إفريقيا.',
};

/** The app is free of charge, without ads, subscriptions or sale of data. */
export function FreeBanner() {
  return (
    <div className="free-banner" data-key="free-banner">
      التطبيق مجاني بالكامل: بلا إعلانات ولا اشتراكات، ولا نبيع بياناتك.
    </div>
  );
}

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
  // Preparation: a profile whose mushaf is missing opens at the download, with its reading and name.
  const [step, setStep] = useState<OnboardingStep>(() => (state.profile ? 'download' : 'riwaya'));
  const [riwaya, setRiwaya] = useState<Riwaya>(() => state.profile?.riwaya ?? 'warsh');
  const [name, setName] = useState(() => state.profile?.name ?? '');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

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
          <TextField value={name} onChange={setName}>
            <Input className="text-input" data-key="onboarding-name" enterKeyHint="done" />
          </TextField>
        </LabeledField>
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
    content = (
      <>
        <h2 className="onboarding-heading">تحميل المصحف</h2>
        <p className="onboarding-download-text">
          {`يُحمَّل مصحف ${RIWAYA_NAMES[riwaya]} (604 صفحة، طبعة مجمع الملك فهد) مرة واحدة، ثم يعمل التطبيق بدون إنترنت. إذا انقطع التحميل يمكنك استئنافه.`}
        </p>
      </>
    );
    bottom = [<MushafDownloadPanel key="panel" riwaya={riwaya} onDone={finish} />, back];
  }

  return (
    <div className="onboarding-screen" data-key="onboarding" data-step={step}>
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

import './onboarding.css';

export {
  DownloadPanelModel, INSTALL_FAILED, RIWAYA_NAMES, downloadButtonLabel, downloadFraction, megabytes, progressLine, showsBundledButton,
  type DownloadPanelState, type DownloadPhase, type PackInstaller,
} from './download-panel-model';
export {
  SettingKeys, finishOnboarding, markAccountPromptPending, profileName,
  type OnboardingAppState, type OnboardingServices,
} from './onboarding-services';
export { useOnboardingServices } from './services-context';
export { MushafDownloadPanel } from './mushaf-download-panel';
export { OnboardingScreen, type OnboardingStep } from './onboarding-screen';

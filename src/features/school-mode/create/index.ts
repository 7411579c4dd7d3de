export { PageFormData, SlugStatus, TextValue, WizardData, nameError, type Listenable, type SlugState } from './wizard-data';
export { SlugChecker, ValueNotifier, formatSlugInput, slugPrefix } from './slug-checker';
export { WizardController, saveLeaderCard } from './wizard-controller';
export { KIND_LABELS, METHOD_LABELS, RIWAYA_LABELS, COVER_LABELS, kindLabel, peopleSummary, pendingLine, placeLine } from './labels';
export { SlugEditor, WIZARD_DONE_ROUTE, WIZARD_ROUTE, WizardScreen, confirmPublish } from './wizard-screen';
export { PublishSuccessScreen, enterSchoolHook, posterLink, setEnterSchoolHook, shareText } from './success-screen';
export { consentLabel, expiryDays, expiryLine, personInitial, roleLabel as personRoleLabel, type PersonGender } from './person-labels';
export { ConsentPill, PersonAvatar, avatarColors, consentColor, tokensOf, type PersonAvatarProps } from './person-avatar';

export { SlugRules } from './slug-rules';
export { BadgeRef, type BadgeKind } from './badge-ref';
export { isOurWebLink, serviceWebAddress, setServiceWebAddress } from './our-web-link';
export { SCHOOL_OUTBOX_ENTITIES, wipeSchoolData } from './school-wipe';
export { asciiDigits } from './ascii-digits';

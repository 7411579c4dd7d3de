export { SlugRules } from './slug-rules';
export { BadgeRef, type BadgeKind } from './badge-ref';
export { isOurWebLink, serviceWebAddress, setServiceWebAddress } from './our-web-link';

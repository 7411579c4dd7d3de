export {};
export { DeepLinkRouter, GlobalKey, UNKNOWN_LINK_MESSAGE } from './deep-link-router';
export type { DeepLinkRouterOptions, LinkMessenger, LinkNavigator, LinkState, RoutableLink } from './deep-link-router';

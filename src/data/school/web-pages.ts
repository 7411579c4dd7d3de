// The pages of the service's web host that the app opens in the browser or shares: the site's own
// pages, not links into the app, so the service answers them itself (and the app's offline copy
// leaves them to it).
export const WEB_PAGES = {
  privacy: '/privacy',
  terms: '/terms',
  tour: '/tour',
  keyHelp: '/tavelo/key-help',
} as const;

/** The app link of the share cards and QR codes: the way to the app. */
export const APP_LINK_PATH = '/app';

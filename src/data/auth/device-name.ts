// The name and system this device registers under, which the account's devices list shows. The
// browser's own client hints come first where it has them; the user agent is read by a maintained
// parser, not by patterns of our own.
import UAParser from 'ua-parser-js';
import type { AgentHints, BrowserAgent } from '../../platform';

type SystemName = 'Android' | 'iOS' | 'iPadOS' | 'ChromeOS' | 'Windows' | 'macOS' | 'Linux';

interface AgentFacts {
  /** The browser's everyday name ("Chrome", "Safari", "Samsung Internet"), or null when unknown. */
  readonly browser: string | null;
  readonly system: SystemName | null;
  /** The system's version as the agent gives it ("14", "17.5"), or null. */
  readonly systemVersion: string | null;
}

// the parser's names of the same browsers, as people call them
const BROWSER_NAMES: Readonly<Record<string, string>> = {
  'Chrome Headless': 'Chrome',
  'Chrome WebView': 'Chrome',
  'Mobile Chrome': 'Chrome',
  'Mobile Safari': 'Safari',
  'Mobile Firefox': 'Firefox',
  'Samsung Browser': 'Samsung Internet',
  'Opera Touch': 'Opera',
  'Opera Mobi': 'Opera',
};

// the client hints' brands, which also list the engine and a made-up brand to keep sniffers honest
const HINT_BRANDS: Readonly<Record<string, string>> = {
  'Google Chrome': 'Chrome',
  HeadlessChrome: 'Chrome',
  'Microsoft Edge': 'Edge',
  Opera: 'Opera',
  'Samsung Internet': 'Samsung Internet',
  Yandex: 'Yandex',
  Brave: 'Brave',
  Chromium: 'Chromium',
};

const LINUXES = new Set(['Linux', 'Ubuntu', 'Debian', 'Fedora', 'Arch', 'Mint', 'Gentoo', 'Kubuntu', 'Manjaro', 'openSUSE', 'RedHat', 'CentOS', 'Slackware', 'Zenwalk', 'Mandriva', 'Deepin', 'elementary OS']);

function systemOfName(name: string | undefined): SystemName | null {
  if (name === undefined || name === '') return null;
  if (name === 'Android') return 'Android';
  if (name === 'iOS') return 'iOS';
  if (name === 'Mac OS' || name === 'macOS') return 'macOS';
  if (name === 'Windows') return 'Windows';
  if (name === 'Chromium OS' || name === 'Chrome OS') return 'ChromeOS';
  if (LINUXES.has(name)) return 'Linux';
  return null;
}

function hintBrowser(hints: AgentHints | null | undefined): string | null {
  const named = (hints?.brands ?? []).map((b) => HINT_BRANDS[b.brand]).filter((b): b is string => b !== undefined);
  // the engine is named by every browser built on it, so it names the browser only when alone
  return named.find((b) => b !== 'Chromium') ?? named[0] ?? null;
}

/** Which browser on which system an agent is. */
function agentFacts(agent: BrowserAgent): AgentFacts {
  const parsed = new UAParser(agent.userAgent).getResult();
  const hints = agent.hints ?? null;
  const parsedBrowser = parsed.browser.name;
  const browser = hintBrowser(hints) ?? (parsedBrowser === undefined ? null : (BROWSER_NAMES[parsedBrowser] ?? parsedBrowser));
  let system = systemOfName(hints?.platform) ?? systemOfName(parsed.os.name);
  let systemVersion = systemOfName(parsed.os.name) === system ? (parsed.os.version ?? null) : null;
  // an iPad's Safari sends the agent of a Mac, whose version is frozen; no Mac has a touch screen
  if (system === 'macOS' && (agent.maxTouchPoints ?? 0) > 1) {
    system = 'iPadOS';
    systemVersion = null;
  } else if (system === 'iOS' && parsed.device.model === 'iPad') {
    system = 'iPadOS';
  }
  return { browser, system, systemVersion };
}

/** The app's name for the phone it runs on as an Android app. */
export const DEVICE_NAME = 'جهاز أندرويد';

const SYSTEM_WORDS: Readonly<Record<SystemName, string>> = {
  Android: 'أندرويد',
  iOS: 'iOS',
  iPadOS: 'iPadOS',
  ChromeOS: 'ChromeOS',
  Windows: 'ويندوز',
  macOS: 'macOS',
  Linux: 'لينكس',
};

/**
 * The app on Android is "جهاز أندرويد"; in a browser the name says which browser on which system,
 * so that the phones and computers of an account (and a child's phone) are told apart.
 */
export function deviceNameOf(native: boolean, agent: BrowserAgent): string {
  if (native || agent.userAgent === '') return DEVICE_NAME;
  const { browser, system } = agentFacts(agent);
  const base = browser === null ? 'متصفّح' : `متصفّح ${browser}`;
  return system === null ? base : `${base} على ${SYSTEM_WORDS[system]}`;
}

/** The system and its version out of a browser's agent ("Android 14", "iOS 17.5"); null when none is named. */
export function osVersionOf(agent: BrowserAgent): string | null {
  const { system, systemVersion } = agentFacts(agent);
  if (system === null) return null;
  return systemVersion === null ? system : `${system} ${systemVersion}`;
}

/** The system this device reports: the browser's, else the process's (Node), else the agent as it is. */
export function systemText(agent: BrowserAgent): string {
  const system = osVersionOf(agent);
  if (system !== null) return system;
  if (typeof process !== 'undefined' && typeof process.platform === 'string') return `${process.platform} ${process.version}`;
  return agent.userAgent === '' ? 'unknown' : agent.userAgent;
}

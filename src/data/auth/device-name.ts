// The name and system this device registers under, which the account's devices list shows.

/** The app's name for the phone it runs on as an Android app. */
export const DEVICE_NAME = 'جهاز أندرويد';

const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdgA?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(HeadlessChrome|Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'أندرويد'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'ويندوز'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'لينكس'],
];

/**
 * The app on Android is "جهاز أندرويد"; in a browser the name says which browser on which system,
 * so that the phones and computers of an account (and a child's phone) are told apart.
 */
export function deviceNameOf(native: boolean, userAgent: string): string {
  if (native || userAgent === '') return DEVICE_NAME;
  const browser = BROWSERS.find(([re]) => re.test(userAgent))?.[1] ?? null;
  const system = SYSTEMS.find(([re]) => re.test(userAgent))?.[1] ?? null;
  const base = browser === null ? 'متصفّح' : `متصفّح ${browser}`;
  return system === null ? base : `${base} على ${system}`;
}

const VERSIONS: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/\bAndroid [\d.]+/, (m) => m[0]],
  [/\b(?:iPhone |CPU )?OS (\d+(?:_\d+)*) like Mac OS X/, (m) => `iOS ${m[1]!.replace(/_/g, '.')}`],
  [/\bCrOS \S+ ([\d.]+)/, (m) => `ChromeOS ${m[1]!}`],
  [/\bWindows NT [\d.]+/, (m) => m[0]],
  [/\bMac OS X (\d+(?:[_.]\d+)*)/, (m) => `macOS ${m[1]!.replace(/_/g, '.')}`],
  [/\bLinux [\w-]+/, (m) => m[0]],
];

/** The system and its version out of a browser's user agent ("Android 14", "iOS 17.5"); null when none is named. */
export function osVersionOf(userAgent: string): string | null {
  for (const [re, text] of VERSIONS) {
    const m = re.exec(userAgent);
    if (m !== null) return text(m);
  }
  return null;
}

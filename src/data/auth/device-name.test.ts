/*
 * Checks how a browser's user agent, touch points and client hints become the name and system text
 * a device registers under. A table of agents feeds both deviceNameOf and osVersionOf, so each row
 * pins the Arabic name and the version text for the same input. The real parser runs on these
 * strings, so a change in the names it returns can fail a row. A separate case covers the two
 * inputs that skip parsing altogether. The cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { AgentHints, BrowserAgent } from '../../platform';
import { DEVICE_NAME, deviceNameOf, osVersionOf } from './device-name';

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  // Chrome's reduced agent: the model and version frozen, "Mobile" kept on phones
  androidReduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15',
  ipadChrome: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
  // an iPad's Safari asks for the desktop pages: the agent is a Mac's, only its touch screen tells
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windowsFirefox: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
  windowsEdge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
  chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 15633.69.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36',
  headless: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
  ubuntuFirefox: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  // Chrome on a Mac with its agent frozen; its client hints still name the browser
  macChrome: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
};

/**
 * The made-up brand has no entry in the lookup and drops out, and Chromium yields to a more
 * specific name, so these three brands give "Edge".
 */
const EDGE_HINTS: AgentHints = {
  brands: [{ brand: 'Not_A Brand' }, { brand: 'Chromium' }, { brand: 'Microsoft Edge' }],
  mobile: false,
  platform: 'Windows',
};

/**
 * The defaults stand for a browser with no touch screen and no client hints. Touch matters for a
 * Mac agent: 0 points keeps macOS 10.15.7, while 5 makes it iPadOS with no version.
 */
const agent = (userAgent: string, maxTouchPoints = 0, hints: AgentHints | null = null): BrowserAgent => ({ userAgent, maxTouchPoints, hints });

describe('the name a device registers under', () => {
  it.each([
    ['Chrome on an Android phone', agent(UA.android, 5), 'متصفّح Chrome على أندرويد', 'Android 14'],
    ['Chrome on a phone, reduced agent', agent(UA.androidReduced, 5), 'متصفّح Chrome على أندرويد', 'Android 10'],
    ['Samsung Internet', agent(UA.samsung, 5), 'متصفّح Samsung Internet على أندرويد', 'Android 13'],
    ['Safari on an iPhone', agent(UA.iphone, 5), 'متصفّح Safari على iOS', 'iOS 17.5'],
    ['Firefox on an iPhone', agent(UA.iphoneFirefox, 5), 'متصفّح Firefox على iOS', 'iOS 17.5'],
    ['Chrome on an iPad', agent(UA.ipadChrome, 5), 'متصفّح Chrome على iPadOS', 'iPadOS 16.6'],
    ['Safari on an iPad, sending a Mac agent', agent(UA.mac, 5), 'متصفّح Safari على iPadOS', 'iPadOS'],
    ['Safari on a Mac', agent(UA.mac, 0), 'متصفّح Safari على macOS', 'macOS 10.15.7'],
    ['Firefox on Windows', agent(UA.windowsFirefox), 'متصفّح Firefox على ويندوز', 'Windows 10'],
    ['Edge on Windows', agent(UA.windowsEdge), 'متصفّح Edge على ويندوز', 'Windows 10'],
    ['Edge told by its client hints', agent(UA.windowsEdge.replace(' Edg/131.0.0.0', ''), 0, EDGE_HINTS), 'متصفّح Edge على ويندوز', 'Windows 10'],
    ['Chrome on a Mac by its client hints', agent(UA.macChrome, 0, { brands: [{ brand: 'Google Chrome' }, { brand: 'Chromium' }, { brand: 'Not)A;Brand' }], mobile: false, platform: 'macOS' }), 'متصفّح Chrome على macOS', 'macOS 10.15.7'],
    ['a phone told by its client hints', agent(UA.headless.replace('X11; Linux x86_64', 'Linux; Android 10; K'), 5, { brands: [{ brand: 'Chromium' }], mobile: true, platform: 'Android' }), 'متصفّح Chromium على أندرويد', 'Android 10'],
    ['a Chromebook', agent(UA.chromebook), 'متصفّح Chrome على ChromeOS', 'ChromeOS 15633.69.0'],
    ['headless Chromium on Linux', agent(UA.headless), 'متصفّح Chrome على لينكس', 'Linux'],
    ['Firefox on Ubuntu', agent(UA.ubuntuFirefox), 'متصفّح Firefox على لينكس', 'Linux'],
    ['an unknown agent', agent('curl/8.5'), 'متصفّح', null],
  ] as const)('%s', (_name, a, name, system) => {
    // False keeps the native shortcut out, so the name has to come from the agent. With neither
    // browser nor system known, only the bare word for a browser is left.
    expect(deviceNameOf(false, a)).toBe(name);
    // Chrome on an iPad keeps 16.6 because its version is read under iOS before the system is
    // renamed.
    expect(osVersionOf(a)).toBe(system);
  });

  it('is the Android app in the app, and outside any browser', () => {
    // This agent names Chrome and Android 14, yet the native flag wins before it is parsed.
    expect(deviceNameOf(true, agent('Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36'))).toBe(DEVICE_NAME);
    // An empty agent takes the app's name, unlike the unknown but non-empty curl agent above.
    expect(deviceNameOf(false, agent(''))).toBe(DEVICE_NAME);
  });
});

import { describe, expect, it } from 'vitest';
import { DEVICE_NAME, deviceNameOf, osVersionOf } from './device-name';

const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 15633.69.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
};

describe('the name a device registers under', () => {
  it.each([
    [AGENTS.android, 'Android 14'],
    [AGENTS.iphone, 'iOS 17.5'],
    [AGENTS.ipad, 'iOS 16.6'],
    [AGENTS.windows, 'Windows NT 10.0'],
    [AGENTS.mac, 'macOS 10.15.7'],
    [AGENTS.chromebook, 'ChromeOS 15633.69.0'],
    [AGENTS.linux, 'Linux x86_64'],
    ['curl/8.5', null],
  ])('reads the system of %s as %s', (ua, want) => {
    expect(osVersionOf(ua)).toBe(want);
  });

  it.each([
    ['the Android app', true, 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', DEVICE_NAME],
    ['no browser at all', false, '', DEVICE_NAME],
    ['Chrome on an Android phone', false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'متصفّح Chrome على أندرويد'],
    ['Samsung Internet', false, 'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36', 'متصفّح Samsung Internet على أندرويد'],
    ['Safari on an iPhone', false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'متصفّح Safari على iOS'],
    ['Firefox on Windows', false, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', 'متصفّح Firefox على ويندوز'],
    ['Edge on Windows', false, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'متصفّح Edge على ويندوز'],
    ['headless Chromium on Linux', false, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', 'متصفّح Chrome على لينكس'],
    ['an unknown agent', false, 'curl/8.5', 'متصفّح'],
  ])('%s', (_name, native, ua, want) => {
    expect(deviceNameOf(native, ua)).toBe(want);
  });
});

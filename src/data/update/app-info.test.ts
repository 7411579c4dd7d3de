/*
 * Checks how the raw values of a replaceable loader become an AppInfo, its label or null. The hook
 * after each case puts the platform's loader back, which the last case needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../auth';
import { AppInfo, loadAppInfo, setAppInfoLoader } from '.';

afterEach(() => setAppInfoLoader(null));

describe('loadAppInfo', () => {
  // A build of "abc" becomes 0, and the label leaves out a build below 1.
  it.each<[string, { version: string; build: string } | null, string | null]>([
    ['a name and a build', { version: ' 1.5.0 ', build: ' 57 ' }, '1.5.0 (57)'],
    ['a build that is not a number', { version: '1.5.0', build: 'abc' }, '1.5.0'],
    ['an empty name', { version: '  ', build: '57' }, null],
    ['no platform information', null, null],
  ])('%s', async (_, info, label) => {
    setAppInfoLoader(async () => info);
    expect((await loadAppInfo())?.label ?? null).toBe(label);
  });

  it('a failing platform gives none, and every call asks anew', async () => {
    let calls = 0;
    setAppInfoLoader(async () => {
      calls++;
      // If the failure were cached, the second call would give null too.
      if (calls === 1) throw new Error('no plugin');
      return { version: '2.0', build: '3' };
    });
    expect(await loadAppInfo()).toBeNull();
    expect(await loadAppInfo()).toEqual(new AppInfo('2.0', 3));
  });

  it('outside a device it reports the built-in version', async () => {
    const info = await loadAppInfo();
    expect(info?.version).toBe(APP_VERSION);
    expect(info?.build).toBeGreaterThan(0);
  });
});

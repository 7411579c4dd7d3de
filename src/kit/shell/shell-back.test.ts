/*
 * Checks the order in which one press of the device's back button is offered to the open sheet,
 * the pushed pages and the shell's handlers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayStore } from '../components/host';
import { backHandlers, deviceBack } from './shell-back';

// The handler set is module state, so a leftover handler would answer in the next test.
afterEach(() => backHandlers.clear());

describe('the device back button', () => {
  it('closes the open sheet before the page under it, the page before the shell, and lets the app go last', async () => {
    const overlays = new OverlayStore();
    const pages = ['/friends', '/friends/g1'];
    // Reports false once both pages are gone, which passes the press on to the shell.
    const navigator = { maybePop: () => pages.pop() !== undefined };
    const wentHome: string[] = [];
    backHandlers.add(() => wentHome.push('home'));
    const sheet = overlays.open<boolean>(() => null);

    expect(deviceBack(overlays, navigator)).toBe(true);
    // Closing by back settles the sheet's promise without a value.
    await expect(sheet).resolves.toBeUndefined();
    expect(pages).toHaveLength(2);
    expect([deviceBack(overlays, navigator), deviceBack(overlays, navigator)]).toEqual([true, true]);
    expect([pages, wentHome]).toEqual([[], []]);
    expect(deviceBack(overlays, navigator)).toBe(true);
    expect(wentHome).toEqual(['home']);
    backHandlers.clear();
    expect(deviceBack(overlays, null)).toBe(false);
  });
});

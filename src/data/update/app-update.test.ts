/*
 * Follows one early and one late listener through two services set in turn. The service is module
 * state, so the hook sets it back to null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUpdateService, onAppUpdateService, setAppUpdateService } from './app-update';
import type { UpdateService } from './update-service';

/**
 * The module only keeps and hands on the reference, so a bare object will do.
 */
const service = (name: string) => ({ name }) as unknown as UpdateService;

describe('the app-wide update service, built after the first screen', () => {
  afterEach(() => setAppUpdateService(null));

  it('reaches a listener that came before it and one that came after it, until they leave', () => {
    const early: UpdateService[] = [];
    const offEarly = onAppUpdateService((s) => early.push(s));
    expect(early).toEqual([]);
    const first = service('first');
    setAppUpdateService(first);
    const late: UpdateService[] = [];
    const offLate = onAppUpdateService((s) => late.push(s));
    expect(appUpdateService()).toBe(first);
    expect(early).toEqual([first]);
    expect(late).toEqual([first]);
    offEarly();
    // Only the late listener is still registered here.
    const second = service('second');
    setAppUpdateService(second);
    expect(early).toEqual([first]);
    expect(late).toEqual([first, second]);
    offLate();
  });
});

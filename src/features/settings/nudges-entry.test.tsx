// @vitest-environment jsdom
// The nudges switch of the account card: what a failed change shows.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices } from '../../kit';
import { key, mountShell, unmountShell } from '../../../test/support/jsdom-shell';
import { ApiException } from '../../data';
import { UNEXPECTED } from '../account';
import { NudgesEntry } from './account-card';

const shown: string[] = [];
// Replaces the method on the shared appHost for this whole file, so messages are collected as
// plain strings instead of being drawn.
appHost.messages.show = (t: string) => void shown.push(t);

afterEach(async () => {
  await unmountShell();
  // Emptied in place because the replaced `show` keeps pushing to this same array.
  shown.length = 0;
});

describe('the nudges switch', () => {
  it.each([
    ["the server's refusal", new ApiException('لا يمكن تغيير الإعداد الآن'), 'لا يمكن تغيير الإعداد الآن'],
    ['a fault that is no refusal', new TypeError('x is undefined'), UNEXPECTED],
  ])('shows %s and lets the switch be used again', async (_n, failure, text) => {
    const asked: boolean[] = [];
    // Starts with nudges allowed, so one click asks for false. The request is noted before the
    // promise rejects, and the flag never changes.
    const friends = { allowNudges: true, subscribe: () => () => undefined, setAllowNudges: async (on: boolean) => (asked.push(on), Promise.reject(failure)) };
    const services = { friends } as unknown as AppServices;
    const nav = await mountShell(services);
    await act(async () => void nav.push('/nudges', () => <NudgesEntry services={services} />));
    await act(async () => key('settings-allow-nudges')!.querySelector('input')!.click());
    // Gives the rejected promise a further turn, so its handling is finished before the checks.
    await act(async () => undefined);
    // Exactly one request and one message: the server's own words for an ApiException, the general
    // text for any other error.
    expect([asked, shown]).toEqual([[false], [text]]);
    // No disabled mark is left after the failure.
    expect(key('settings-allow-nudges')!.getAttribute('data-disabled')).toBeNull();
  });
});

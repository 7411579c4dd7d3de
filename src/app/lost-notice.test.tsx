// @vitest-environment jsdom
// The notice of a database that went away between runs, when going on with the new one cannot be saved.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../kit';
import { DatabaseHealth, SqlError } from '../data';
import { MemorySecureStorage } from '../platform';
import { key, mountShell, press, unmountShell, until } from '../../test/support/jsdom-shell';
import { LostBeforeStart } from './app-gate';

// Each case mounts a shell of its own, so the last one is taken down before the next mounts.
afterEach(unmountShell);

describe('the notice of a database lost since the last run', () => {
  it('tells a failed write of «البدء من جديد» and «تسجيل الدخول», and lets the user try again', async () => {
    // The `setValue` below reads this flag on each call, so one store can refuse writes first and
    // accept them later, without a remount.
    let full = true;
    const values = new Map<string, string>();
    const kv = {
      getValue: async (k: string) => values.get(k) ?? null,
      setValue: async (k: string, v: string | null) => {
        if (full) throw new SqlError('database or disk is full', 'SQLITE_FULL');
        if (v !== null) values.set(k, v);
      },
    };
    const marks = new MemorySecureStorage();
    // The secure storage remembers a database id while `kv` is still empty; `checkStart` takes
    // that mismatch as a database lost between runs.
    await marks.write('database_id', 'the-lost-one');
    const health = new DatabaseHealth(async () => 5, 5);
    await health.checkStart(kv, marks);
    expect(health.lostBeforeStart).toBe(true);
    const services = { auth: { signedIn: false, subscribe: () => () => undefined }, db: { health }, state: {} } as unknown as AppServices;
    const nav = await mountShell(services);
    await act(async () => void nav.push('/lost', () => <LostBeforeStart />));
    // Looks the notice up afresh on each call, so `until` sees later renders; a notice that is
    // gone reads as an empty string.
    const text = () => key('database-lost-before')?.textContent ?? '';
    expect(text()).not.toContain('تعذّر الحفظ');
    for (const button of ['database-lost-afresh', 'database-lost-sign-in']) {
      await press(button);
      await until(() => text().includes('تعذّر الحفظ على هذا الجهاز'));
      // A failed save must leave the button enabled, or the user could not try again.
      expect(key(button)!.hasAttribute('disabled')).toBe(false);
    }
    // From here the same store accepts writes, so the second press of the same button can clear
    // `lostBeforeStart`.
    full = false;
    await press('database-lost-afresh');
    await until(() => !health.lostBeforeStart);
  });

  // The columns are the case name, whether restoring the copy failed, the text expected and
  // whether the retry button shows.
  it.each([
    ['a first launch broken off had no records', false, 'لم تكن قد حفظت شيئًا', false],
    ['a copy that did not come back is tried again at a restart', true, 'تعذّرت استعادة سجلاتك من النسخة', true],
  ])('fits its text to what went: %s', async (_, copyFailed, told, retry) => {
    const marks = new MemorySecureStorage();
    await marks.write('database_id', 'the-lost-one');
    // Both rows carry this mark with the lost id, so only `restoreError` tells them apart: the
    // second row proves that a failed copy outranks the mark of an empty database.
    await marks.write('database_empty', 'the-lost-one');
    const health = new DatabaseHealth(async () => 5, 5);
    if (copyFailed) health.restoreError = new Error('the copy could not be read');
    // Reads find nothing and writes are accepted but dropped, which is enough here because no
    // button is pressed.
    await health.checkStart({ getValue: async () => null, setValue: async () => undefined }, marks);
    const services = { auth: { signedIn: false, subscribe: () => () => undefined }, db: { health }, state: {} } as unknown as AppServices;
    const nav = await mountShell(services);
    await act(async () => void nav.push('/lost', () => <LostBeforeStart />));
    const text = key('database-lost-before')?.textContent ?? '';
    expect(text).toContain(told);
    expect(text).not.toContain('لا يمكن استعادته');
    expect(key('database-lost-retry-copy') !== null).toBe(retry);
  });
});

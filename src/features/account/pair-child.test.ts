/*
 * Runs pairWithCode and askAboutLocalData against in-memory steps instead of a server and a
 * screen. The fake's questions and effects append a line to one shared log, so an expected array
 * checks both what happened and in which order. Answers to the questions are queued up front, and
 * the child's profile appears in the state only once refresh has run, as the name in later lines
 * shows. Refused codes, declined questions and server errors are checked by which lines are absent
 * as much as by those present.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, Profile } from '../../data';
import { AppLink, PairLink } from '../../kit';
import { CODE_MISSING, askAboutLocalData, pairWithCode, type PairAuth, type PairSteps } from './pair-child';

const child = new Profile({ id: 'C', name: 'يوسف', riwaya: 'warsh', kind: 'child', isLocal: false });

/**
 * With no options this is a signed-out device with nothing queued and no earlier data. The
 * confirms and sheet arrays hold answers in the order the questions come.
 */
function fake(o: { signedIn?: boolean; pending?: number; localData?: number | null; fail?: unknown; confirms?: boolean[]; sheet?: boolean[] } = {}) {
  const log: string[] = [];
  // Copied because shift removes answers as they are used, which would otherwise empty the
  // caller's array.
  const confirms = [...(o.confirms ?? [])];
  const sheet = [...(o.sheet ?? [])];
  let localData = o.localData ?? null;
  // signedIn is fixed when the fake is made: logout writes its line but does not flip the flag.
  const auth: PairAuth = {
    signedIn: o.signedIn ?? false,
    user: o.signedIn ? { name: 'سالم' } : null,
    displayName: 'سالم',
    logout: async () => void log.push('logout'),
    pairChild: async (code) => {
      log.push(`pair ${code}`);
      // The attempt is logged before the throw, so a refused code still shows that it was sent.
      if (o.fail !== undefined) throw o.fail;
    },
    pendingChanges: async () => o.pending ?? 0,
    pendingLocalData: async () => localData,
    adoptPendingLocalData: async () => {
      log.push('adopt');
      localData = null;
    },
    discardPendingLocalData: async () => {
      log.push('discard');
      localData = null;
    },
  };
  // The profile is null until refresh, so a greeting or sheet naming the child proves that refresh
  // came first.
  const state = { profile: null as Profile | null, refresh: async () => { log.push('refresh'); state.profile = child; } };
  const steps: PairSteps = {
    auth,
    state,
    mounted: () => true,
    confirm: async (q) => {
      log.push(`confirm ${q.title} | ${q.message}`);
      // An unanswered question counts as declined, while the sheet's default below is to move the
      // data. The declined sign-out test relies on this.
      return confirms.shift() ?? false;
    },
    askLocalData: async (count, name) => {
      log.push(`sheet ${count} ${name}`);
      return sheet.shift() ?? true;
    },
    setBusy: (b) => void log.push(`busy ${b}`),
    setError: (t) => void log.push(`error ${t}`),
    showMessage: (t) => void log.push(`message ${t}`),
    done: () => void log.push('done'),
  };
  return { log, steps };
}

describe('pairing a child’s phone', () => {
  it.each([
    ['ab 12-cd_34', 'AB12CD34'],
    ['٤٥٦٧ ٨٩٠١', '45678901'],
    ['https://zelvora.app/p/xy12-zz90', 'XY12ZZ90'],
    // a pairing link hands the screen its code
    [(AppLink.parse('https://zelvora.app/p/ab.12-cd') as PairLink).code, 'AB12CD'],
    [(AppLink.parse('mushaf://pair?code=%D9%A1%D9%A2ab-34cd') as PairLink).code, '12AB34CD'],
  ])('cleans %s before it is sent', async (text, code) => {
    const { log, steps } = fake();
    await pairWithCode(text, steps);
    // The whole log is compared: no confirm line because nobody is signed in, no sheet because
    // there is no earlier data, and "busy false" after "done" because it is set in the finally
    // block.
    expect(log).toEqual(['busy true', 'error null', `pair ${code}`, 'refresh', 'message تمّ ربط الجهاز، مرحباً يوسف', 'done', 'busy false']);
  });

  it('sends nothing for an empty code or a link without one', async () => {
    for (const text of ['  ', '- _', 'https://zelvora.app/family']) {
      const { log, steps } = fake();
      await pairWithCode(text, steps);
      // A single line shows that the code is checked before the busy state, the sign-out question
      // or any request.
      expect(log).toEqual([`error ${CODE_MISSING}`]);
    }
  });

  it('asks before signing another account out, with the warning when changes are queued; declining changes nothing', async () => {
    // No answer is queued, so the confirmation yields false. Three pending changes take the plural
    // wording of the warning.
    const declined = fake({ signedIn: true, pending: 3 });
    await pairWithCode('AB12CD34', declined.steps);
    expect(declined.log).toEqual([
      'confirm ربط هذا الجهاز كجهاز طفل؟ | هذا الجهاز مرتبط الآن بحساب «سالم». ربطه بجهاز الطفل يُخرج هذا الحساب منه (تبقى بياناته محفوظة على الخادم).\n' +
        'تنبيه: 3 تغييرات لم تُزامَن بعد وقد تضيع إن لم يتوفر الاتصال.',
    ]);
    const agreed = fake({ signedIn: true, confirms: [true] });
    await pairWithCode('AB12CD34', agreed.steps);
    expect(agreed.log[0]).not.toContain('تنبيه');
    // The slice skips the question and stops before refresh, leaving the part under test: the old
    // account goes out before the code is sent.
    expect(agreed.log.slice(1, 5)).toEqual(['busy true', 'error null', 'logout', 'pair AB12CD34']);
  });

  it("shows the server's refusal and leaves the device signed out after the sign-out", async () => {
    const { log, steps } = fake({ signedIn: true, confirms: [true], fail: new ApiException('رمز الربط غير صالح أو منتهي', { status: 404 }) });
    await pairWithCode('AB12CD34', steps);
    // An ApiException's own message is shown, not the general failure text. Nothing after the
    // refusal signs the old account back in, and refresh is never reached.
    expect(log.slice(1)).toEqual(['busy true', 'error null', 'logout', 'pair AB12CD34', 'error رمز الربط غير صالح أو منتهي', 'busy false']);
  });

  it('asks about data made before the pairing until it is moved or deleted', async () => {
    // "delete", then cancelling the confirmation brings the sheet back; "delete" and confirming ends it
    const { log, steps } = fake({ localData: 7, sheet: [false, false], confirms: [false, true] });
    await pairWithCode('AB12CD34', steps);
    // The filter drops the pairing's other lines, and the split cuts each confirm line down to its
    // title.
    expect(log.filter((l) => l.startsWith('sheet') || l.startsWith('confirm') || l === 'discard' || l === 'adopt').map((l) => l.split(' |')[0])).toEqual([
      'sheet 7 يوسف', 'confirm حذف البيانات من هذا الجهاز؟', 'sheet 7 يوسف', 'confirm حذف البيانات من هذا الجهاز؟', 'discard',
    ]);
    const moved = fake({ localData: 2, sheet: [true] });
    // askAboutLocalData reads the name from the state's profile; without this refresh the sheet
    // would be logged with an empty name.
    await moved.steps.state.refresh();
    await askAboutLocalData(moved.steps);
    expect(moved.log).toEqual(['refresh', 'sheet 2 يوسف', 'adopt']);
    const none = fake();
    await askAboutLocalData(none.steps);
    expect(none.log).toEqual([]);
  });
});

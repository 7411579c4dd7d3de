/*
 * Checks the account logic without rendering a screen: form validation, the steps after a sign-in,
 * the one-time prompt, device labels, the delete confirmation and the change of name. The flows
 * take their effects as an object of functions, so small rigs supply fakes that write to a log or
 * a map. Comparing the whole log then proves the order of the steps and also that nothing else
 * ran. Each rig call builds fresh state, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { GroupJoinLink, JoinFamilyLink, TeacherInviteLink, type AppLink } from '../../kit';
import { ApiException, DeviceInfo, Instant, type Profile } from '../../data';
import { maybeShowAccountPrompt, type AccountChoice, type PromptSteps } from './account-prompt';
import { emailProblem, loginPasswordProblem, nameProblem, newPasswordProblem, runSignIn, type PendingJoin, type SignInSteps } from './auth-flow';
import { deletionBody, refusalMessage, secretToSend } from './delete-confirm';
import { deviceSubtitle, deviceTitle, isThisDevice, revokeQuestion } from './devices';
import { canEditName, runNameSave, saveName } from './edit-name';

describe('the form validators', () => {
  // These cases pin a loose rule: '@' and 'a@' pass, while a text without the sign is refused just
  // like an empty one.
  it.each([
    ['a@', null],
    ['@', null],
    ['ahmad.example.org', 'أدخل بريداً صحيحاً'],
    ['', 'أدخل بريداً صحيحاً'],
  ])('e-mail %j', (text, problem) => expect(emailProblem(text)).toBe(problem));

  it('asks a login for any password, a new account for 8 characters, a name for more than spaces', () => {
    expect(loginPasswordProblem('')).toBe('أدخل كلمة المرور');
    // A single space passes, so a login password is neither trimmed nor measured; the length rule
    // applies to new passwords.
    expect(loginPasswordProblem(' ')).toBeNull();
    // Seven characters fail and eight pass. The four emoji further down take eight UTF-16 units
    // but count as four characters, so they are refused, where a plain length test would let them
    // through.
    expect(newPasswordProblem('1234567')).toBe('8 أحرف على الأقل');
    expect(newPasswordProblem('12345678')).toBeNull();
    // counted as characters, not UTF-16 units
    expect(newPasswordProblem('🔑🔑🔑🔑')).toBe('8 أحرف على الأقل');
    expect(nameProblem('   ')).toBe('أدخل اسمك');
    expect(nameProblem(' سالم ')).toBeNull();
  });
});

/**
 * Builds fake sign-in steps around one log. `over` is spread last, so a test can replace any step
 * or add an optional one such as fieldErrors; `codes` are the join codes waiting when the sign-in
 * starts.
 */
function signInRig(over: Partial<SignInSteps> = {}, codes: { family?: string; group?: string; teacher?: string } = {}) {
  const log: string[] = [];
  // Copied because take deletes from it; a test reads what is left to see which codes were used
  // up.
  const held = { ...codes };
  const join = (k: 'family' | 'group' | 'teacher', link: (c: string) => AppLink): PendingJoin => ({
    // Hands a code out once: the first call returns and forgets it, a later one gives null.
    take: () => {
      const c = held[k] ?? null;
      delete held[k];
      return c;
    },
    link,
  });
  // The steps read this object when they are called, so a test may change created or mounted after
  // the rig is built, even in the middle of a request.
  const state = { busy: false, error: null as string | null, mounted: true, created: false };
  const steps: SignInSteps = {
    account: () => ({ accountCreated: state.created, displayName: 'سالم' }),
    refresh: async () => void log.push('refresh'),
    mounted: () => state.mounted,
    setBusy: (b) => {
      state.busy = b;
      log.push(`busy ${b}`);
    },
    // Goes to the state and not to the log, so the tests look at state.error separately.
    setError: (e) => (state.error = e),
    showMessage: (t) => void log.push(`message ${t}`),
    popToFirst: () => void log.push('pop'),
    joins: [join('family', (c) => new JoinFamilyLink(c)), join('group', (c) => new GroupJoinLink(c)), join('teacher', (c) => new TeacherInviteLink(c))],
    openLink: (l) => void log.push(`open ${l.path}`),
    askPlace: async () => void log.push('place'),
    ...over,
  };
  return { log, held, state, steps };
}

describe('what follows a sign-in', () => {
  // All three codes are taken although just one link opens; a code left behind would still be
  // waiting at the next sign-in. The place is not asked for, since a join was opened, and busy is
  // cleared last.
  it('opens the family join before the group and the teacher, and forgets every code', async () => {
    const r = signInRig({}, { family: 'FAM1', group: 'GRP1', teacher: 'TCH1' });
    await runSignIn(async () => true, r.steps);
    expect(r.log).toEqual(['busy true', 'refresh', 'message مرحباً سالم، تتم مزامنة بياناتك', 'pop', 'open /join?code=FAM1', 'busy false']);
    expect(r.held).toEqual({});
  });

  // Together with the test above this fixes the precedence family, group, teacher.
  it('takes the group when no family code waits, and the teacher code last', async () => {
    const a = signInRig({}, { group: 'G', teacher: 'T' });
    await runSignIn(async () => true, a.steps);
    expect(a.log).toContain('open /group?code=G');
    const b = signInRig({}, { teacher: 'T' });
    await runSignIn(async () => true, b.steps);
    expect(b.log).toContain('open /teach?code=T');
  });

  it('greets a new account (HTTP 201) differently, then asks for the place when no join waits', async () => {
    const r = signInRig();
    // Must be set before the run, as the greeting is chosen from accountCreated during it.
    r.state.created = true;
    await runSignIn(async () => true, r.steps);
    expect(r.log).toEqual(['busy true', 'refresh', 'message أهلاً بك سالم، أُنشئ حسابك في Zelvora', 'pop', 'place', 'busy false']);
  });

  it('a cancelled Google sign-in shows nothing; refusals go to the error box', async () => {
    // A sign-in that answers false counts as cancelled: no refresh, message or pop follows, but
    // busy is still cleared.
    const cancelled = signInRig();
    await runSignIn(async () => false, cancelled.steps);
    expect(cancelled.log).toEqual(['busy true', 'busy false']);
    expect(cancelled.state.error).toBeNull();

    // The message of an ApiException reaches the box unchanged, and busy ends as false after the
    // failure too.
    const refused = signInRig();
    await runSignIn(async () => {
      throw new ApiException('البريد أو كلمة المرور غير صحيحة', { status: 422 });
    }, refused.steps);
    expect(refused.state.error).toBe('البريد أو كلمة المرور غير صحيحة');
    expect(refused.state.busy).toBe(false);

    // the server's field errors go under their fields, the general message stays out
    const placed: string[] = [];
    // The comma expression first collects the e-mail messages, then answers whether there were
    // any. True means the errors found a field, which keeps the general message out of the box.
    const fields = signInRig({ fieldErrors: (errors) => (placed.push(...(errors.get('email') ?? [])), errors.has('email')) });
    await runSignIn(async () => {
      throw new ApiException('البيانات المدخلة غير صحيحة', { status: 422, errors: new Map([['email', ['البريد غير صالح']]]) });
    }, fields.steps);
    expect([placed, fields.state.error]).toEqual([['البريد غير صالح'], null]);
    // Here no field takes the error on 'device', so the general message must appear or the user
    // would see nothing.
    const unknownField = signInRig({ fieldErrors: () => false });
    await runSignIn(async () => {
      throw new ApiException('البيانات المدخلة غير صحيحة', { status: 422, errors: new Map([['device', ['x']]]) });
    }, unknownField.steps);
    expect(unknownField.state.error).toBe('البيانات المدخلة غير صحيحة');

    // An error that is not an ApiException gives a fixed sentence, and its own text 'x' is not
    // shown.
    const broken = signInRig();
    await runSignIn(async () => {
      throw new TypeError('x');
    }, broken.steps);
    expect(broken.state.error).toBe('حدث خطأ غير متوقع');
  });

  // The screen goes away while the request runs, so even 'busy false' is missing from the log. The
  // family code is not taken either and stays available for later.
  it('stops when the screen went away during the request', async () => {
    const r = signInRig({}, { family: 'F' });
    await runSignIn(async () => {
      r.state.mounted = false;
      return true;
    }, r.steps);
    expect(r.log).toEqual(['busy true']);
    expect(r.held).toEqual({ family: 'F' });
  });
});

/**
 * A map stands in for the key-value store, and signedIn can change while the sheet is showing. By
 * default the user is signed out, no link was opened, the route is topmost and the answer is
 * 'guest'.
 */
function promptRig(init: Record<string, string> = {}, o: { signedIn?: boolean; afterShow?: boolean; link?: boolean; top?: boolean; choice?: AccountChoice } = {}) {
  const kv = new Map(Object.entries(init));
  let signedIn = o.signedIn ?? false;
  let shown = 0;
  const steps: PromptSteps = {
    db: {
      getValue: async (k) => kv.get(k) ?? null,
      // Null deletes the key, so a removed mark reads as absent and not as an empty value.
      setValue: async (k, v) => void (v === null ? kv.delete(k) : kv.set(k, v)),
    },
    signedIn: () => signedIn,
    mounted: () => true,
    openedFromLink: () => o.link ?? false,
    isTopmost: () => o.top ?? true,
    show: async () => {
      shown++;
      // Turns true inside show, after the first signedIn test has passed, so the second test, the
      // one that picks the outcome, is what sees it.
      if (o.afterShow) signedIn = true;
      return o.choice ?? 'guest';
    },
  };
  return { kv, steps, shown: () => shown };
}

describe('the account prompt', () => {
  // The keys are written out here and not taken from SettingKeys, so a change to a stored name
  // makes these cases fail.
  const pending = { account_prompt_pending: '1' };
  // Each row gives the rig's options, the outcome stored and whether the sheet was shown. Choosing
  // 'login' without signing in is stored as 'guest', because the outcome follows signedIn and not
  // the button.
  it.each([
    ['signed in during the sheet', { afterShow: true, choice: 'login' as const }, 'signed_in', true],
    ['swiped away', { choice: 'dismissed' as const }, 'dismissed', true],
    ['went on as a guest', { choice: 'guest' as const }, 'guest', true],
    ['left the login screen without signing in', { choice: 'login' as const }, 'guest', true],
    ['already signed in', { signedIn: true }, 'signed_in', false],
    ['opened from a link', { link: true }, 'skipped', false],
    ['under another page', { top: false }, 'skipped', false],
  ])('%s records its outcome', async (_name, o, outcome, showed) => {
    const r = promptRig(pending, o);
    expect(await maybeShowAccountPrompt(r.steps)).toBe(showed);
    expect(r.kv.get('account_prompt_v1')).toBe(outcome);
    // The pending mark is gone in every row, including those that never showed the sheet, so the
    // prompt cannot come back.
    expect(r.kv.has('account_prompt_pending')).toBe(false);
    expect(r.shown()).toBe(showed ? 1 : 0);
  });

  it('shows nothing without the pending mark, and swallows a failing store', async () => {
    const r = promptRig();
    expect(await maybeShowAccountPrompt(r.steps)).toBe(false);
    // Without the mark no outcome is written either.
    expect(r.kv.size).toBe(0);
    // The first read rejects, and the prompt answers false instead of passing the error on to its
    // caller.
    const broken = promptRig(pending);
    broken.steps.db.getValue = async () => {
      throw new Error('disk');
    };
    expect(await maybeShowAccountPrompt(broken.steps)).toBe(false);
  });
});

/**
 * A bare device with id 7 and uuid 'uuid-a'; a test names just the fields it cares about. The
 * values are typed unknown, so the compiler does not check them.
 */
const device = (o: Partial<Record<keyof DeviceInfo, unknown>> = {}) =>
  Object.assign(new DeviceInfo(7, 'uuid-a', null, null, null, null, null, false, null, null), o) as DeviceInfo;

describe('devices', () => {
  // Each row gives the device, the stored id, this installation's uuid and the answer. The
  // server's mark or an equal id is enough even when the uuid differs. An equal uuid alone counts
  // for an owner of type 'user', not for a child's profile or a device without an owner.
  it.each([
    ['the server marks it current', device({ current: true }), null, 'other', true],
    ['the stored id names it', device(), 7, 'other', true],
    ['same installation, the account holder', device({ ownerType: 'user' }), null, 'uuid-a', true],
    ["same installation, a child's profile", device({ ownerType: 'child' }), null, 'uuid-a', false],
    ['same installation, no owner', device(), null, 'uuid-a', false],
    ['another id stored', device({ ownerType: 'user', uuid: 'uuid-b' }), 8, 'uuid-a', false],
  ])('is this device when %s', (_n, d, stored, uuid, expected) => {
    expect(isThisDevice(d, stored, uuid)).toBe(expected);
  });

  it('reads a bare device as "جهاز" with no subtitle, and a full one with its parts', () => {
    expect(deviceTitle(device(), false)).toBe('جهاز');
    expect(deviceSubtitle(device())).toBe('');
    // A fixed date, since the subtitle spells out the weekday: 2 March 2026 is a Monday.
    const seen = Instant.local(2026, 3, 2, 10, 0);
    expect(deviceTitle(device({ name: 'هاتف سالم' }), true)).toBe('هاتف سالم (هذا الجهاز)');
    expect(deviceSubtitle(device({ ownerType: 'child', ownerName: 'يوسف', model: 'Android 14', lastSeenAt: seen }))).toBe('جهاز يوسف · Android 14 · آخر استعمال الإثنين 2 مارس');
    // lastSeenAt is set here as well, yet the subtitle shows the removal in place of the last use.
    expect(deviceSubtitle(device({ ownerType: 'user', ownerName: 'سالم', lastSeenAt: seen, revokedAt: seen }))).toBe('لـ سالم · أُلغي ربطه');
  });

  // The owner is added to the title for a child alone. In the last case the owner's name is blank,
  // so it is left out, and the missing device name is replaced by a general word.
  it("names the child whose phone is to be removed, as two children's phones may share a name", () => {
    const phone = { name: 'متصفّح Chrome على أندرويد' };
    expect(revokeQuestion(device({ ...phone, ownerType: 'child', ownerName: 'يوسف' }), false).title).toBe('إلغاء ربط «متصفّح Chrome على أندرويد»، جهاز يوسف؟');
    expect(revokeQuestion(device({ ...phone, ownerType: 'user', ownerName: 'سالم' }), false).title).toBe('إلغاء ربط «متصفّح Chrome على أندرويد»؟');
    expect(revokeQuestion(device({ ownerType: 'child', ownerName: ' ' }), false).title).toBe('إلغاء ربط «الجهاز»؟');
  });
});

describe('the delete confirmation', () => {
  // Spaces may belong to a password, so they are kept, while around an address they are dropped. A
  // password of nothing but spaces still gives null. The flag that selects the e-mail also decides
  // which key the request body carries.
  it('sends a password as typed and an e-mail trimmed; nothing for blanks', () => {
    expect(secretToSend(' pass word ', false)).toBe(' pass word ');
    expect(secretToSend('  a@b.org ', true)).toBe('a@b.org');
    expect(secretToSend('   ', false)).toBeNull();
    expect(deletionBody('x', true)).toEqual({ confirmEmail: 'x' });
    expect(deletionBody('x', false)).toEqual({ password: 'x' });
  });

  // Two messages for the password yield the first one. The empty list under confirm_email counts
  // as no message, so the general text is used.
  it("shows the first field error of the typed field, else the server's message", () => {
    const e = new ApiException('البيانات المدخلة غير صحيحة', {
      status: 422,
      errors: new Map([['password', ['كلمة المرور غير صحيحة', 'ثانية']], ['confirm_email', []]]),
    });
    expect(refusalMessage(e, false)).toBe('كلمة المرور غير صحيحة');
    expect(refusalMessage(e, true)).toBe('البيانات المدخلة غير صحيحة');
  });
});

describe('the name', () => {
  // The cast lets a test give just the fields it needs; by default this is an adult profile named
  // 'سالم'.
  const profile = (o: Partial<Profile> = {}) => ({ id: 'p1', name: 'سالم', kind: 'adult', isLocal: false, ...o }) as Profile;
  const rig = (signedIn = true) => {
    const log: string[] = [];
    return {
      log,
      steps: (p: Profile | null) => ({
        profile: p,
        rename: async (id: string, name: string) => void log.push(`rename ${id} ${name}`),
        refresh: async () => void log.push('refresh'),
        signedIn: () => signedIn,
        scheduleSync: () => void log.push('sync'),
        showMessage: (t: string) => void log.push(t),
      }),
    };
  };

  // The log fixes the order: rename, refresh, sync, then the message. A guest's name is saved
  // without a sync.
  it('stores the trimmed name, refreshes, syncs when signed in and says so', async () => {
    const r = rig();
    expect(await saveName('  سالمة ', r.steps(profile()))).toBe(true);
    expect(r.log).toEqual(['rename p1 سالمة', 'refresh', 'sync', 'حُفظ اسمك']);
    const guest = rig(false);
    await saveName('ب', guest.steps(profile()));
    expect(guest.log).not.toContain('sync');
  });

  // The two refusals differ: false means the trimmed name equals the present one, null means a
  // blank name or no profile. The empty log shows that neither renames, refreshes or tells the
  // user anything.
  it('writes nothing for the same name with spaces around it, a blank name or no profile', async () => {
    const r = rig();
    expect(await saveName(' سالم  ', r.steps(profile()))).toBe(false);
    expect(await saveName('   ', r.steps(profile()))).toBeNull();
    expect(await saveName('ب', r.steps(null))).toBeNull();
    expect(r.log).toEqual([]);
  });

  // The old error is cleared before the rename starts, and saving ends as false in each run. After
  // a failure no close is logged, so the typed name is not lost with the sheet.
  it('a failed rename shows its message and gives the buttons back; the sheet stays open', async () => {
    const r = rig();
    const sheet: string[] = [];
    const steps = { ...r.steps(profile()), rename: async () => Promise.reject(new ApiException('الملف غير موجود', { status: 404 })) };
    const ui = { setSaving: (b: boolean) => void sheet.push(`saving ${b}`), setError: (e: string | null) => void sheet.push(`error ${e}`), close: (c: boolean) => void sheet.push(`close ${c}`) };
    // The last argument turns an error into text; where it answers null, as in the next run, a
    // fixed sentence about the failed save is shown.
    await runNameSave('جديد', steps, ui, (e) => (e instanceof ApiException ? e.message : null));
    expect(sheet).toEqual(['saving true', 'error null', 'error الملف غير موجود', 'saving false']);
    sheet.length = 0;
    await runNameSave('جديد', { ...steps, rename: async () => Promise.reject(new Error('disk')) }, ui, () => null);
    expect(sheet).toContain('error تعذّر حفظ الاسم');
    sheet.length = 0;
    // An unchanged name is no error: the sheet closes with false, telling its opener that nothing
    // was saved.
    await runNameSave('سالم', r.steps(profile()), ui, () => null);
    expect(sheet).toEqual(['saving true', 'error null', 'close false', 'saving false']);
  });

  // A missing profile is refused in the same way as a child's.
  it('lets no one rename a child here', () => {
    expect([canEditName(profile()), canEditName(profile({ kind: 'child' })), canEditName(null)]).toEqual([true, false, false]);
  });
});

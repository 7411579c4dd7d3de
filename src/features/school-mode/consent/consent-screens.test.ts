// The consent screens' rules over scripted actions: the own card's buttons and runs, the consent
// form's machine and the consent link's modes and answers.
import { describe, expect, it } from 'vitest';
import { ApiException, ConsentCopy, ConsentPreview, MyCard, SchoolPerson, type ConsentState } from '../../../data';
import { ConsentFormMachine, type ConsentFormInputs } from './consent-form-model';
import { ConsentLinkModel, consentLinkMode, previewMessage, webMessage, type PreviewState } from './consent-link-model';
import { MyCardModel, gateClosedLine, myCardButtons, type MyCardPortal } from './my-card-model';

/**
 * The choice keys are in the snake_case wire spelling (granted_no_photo), while the code's
 * ConsentState uses camelCase (grantedNoPhoto). The invite keeps its {inviter} and {school}
 * placeholders here; the form test below expects them filled in.
 */
const TEXT = {
  title: 'طلب موافقة',
  invite: 'يدعوك {inviter} للظهور في صفحة {school}.',
  withdraw: 'يمكنك سحب موافقتك في أي وقت.',
  choices: { granted: 'أوافق مع الصورة', granted_no_photo: 'أوافق دون صورة', declined: 'لا أوافق', withdrawn: 'سحبت موافقتي' },
};
const COPY = ConsentCopy.fromTextJson(TEXT);
const WEB = 'https://zelvora.app/m/dar/consent/tok_123456';
/**
 * Waits for one timer turn. Promise callbacks already queued run before a timer does, so work
 * started by load() or start(), which hand back nothing to await, has settled when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Takes overrides in wire spelling, such as has_photo, because they pass through fromJson like a
 * server reply. The default consent is pending, which differs on purpose from the granted held by
 * the cached card below.
 */
function person(fields: Partial<Record<string, unknown>> = {}): SchoolPerson {
  return SchoolPerson.fromJson({ id: 'p1', role: 'teacher', display_name: 'الأستاذة', gender: 'f', title: 'معلّمة', bio: 'نبذة', consent: 'pending', ...fields });
}

/**
 * Hands out a promise with its resolve and reject, so a test decides when, and in which order,
 * replies arrive. The Promise executor runs synchronously, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('my card', () => {
  // Each row spreads this first and then adds its own fields, so a row can still replace pageUrl,
  // as the pending row with the gate open does.
  const staffCard = { staff: true, hasCard: true, pageUrl: null };
  // Each expected string joins key and label, so one comparison checks which buttons appear, their
  // wording and their order. The look of a button is not compared. The last row shows that holding
  // a card is not enough: without a staff role even a granted consent gives no consent button.
  it.each<[string, { staff: boolean; hasCard: boolean; gateOpen: boolean; consent: ConsentState; pageUrl: string | null }, string[]]>([
    ['a guardian sees only the share button', { staff: false, hasCard: false, gateOpen: true, consent: 'none', pageUrl: WEB }, ['card-share:شارك رابط الصفحة']],
    ['staff without a card', { staff: true, hasCard: false, gateOpen: true, consent: 'none', pageUrl: null }, []],
    ['not decided, gate open', { ...staffCard, gateOpen: true, consent: 'none' }, ['card-decide:قرّر ظهورك في الصفحة']],
    ['pending, gate open', { ...staffCard, gateOpen: true, consent: 'pending', pageUrl: WEB }, ['card-decide:قرّر ظهورك في الصفحة', 'card-share:شارك رابط الصفحة']],
    ['declined, gate open', { ...staffCard, gateOpen: true, consent: 'declined' }, ['card-decide:غيّر قراري']],
    ['withdrawn, gate open', { ...staffCard, gateOpen: true, consent: 'withdrawn' }, ['card-decide:غيّر قراري']],
    ['granted, gate open', { ...staffCard, gateOpen: true, consent: 'granted' }, ['card-change:غيّر قراري', 'card-withdraw:اسحب موافقتي']],
    ['granted without photo, gate closed', { ...staffCard, gateOpen: false, consent: 'grantedNoPhoto' }, ['card-withdraw:اسحب موافقتي']],
    ['pending, gate closed', { ...staffCard, gateOpen: false, consent: 'pending' }, []],
    ['a guardian with a card and the gate open', { staff: false, hasCard: true, gateOpen: true, consent: 'granted', pageUrl: null }, []],
  ])('%s', (_, facts, keys) => {
    expect(myCardButtons(facts).map((b) => `${b.key}:${b.label}`)).toEqual(keys);
  });

  it('tells a closed gate apart from a decision already made', () => {
    const pending = 'طلب الظهور بانتظار قرارك. تُكمله من الرابط الذي أرسله لك المدير.';
    const cases: [boolean, ConsentState, string | null][] = [
      [false, 'none', pending], [false, 'pending', pending], [false, 'declined', 'قرارك مسجَّل.'], [false, 'withdrawn', 'قرارك مسجَّل.'],
      [false, 'granted', null], [true, 'pending', null],
    ];
    // The third entry of each case is the expected line. Null stands both for an agreed consent
    // behind a closed gate and for an open gate, where the buttons take over.
    expect(cases.map(([open, c]) => gateClosedLine(open, c))).toEqual(cases.map((c) => c[2]));
  });

  // A fake portal that logs its calls in order. Loading the texts is not logged, and a method
  // replaced through the overrides logs nothing either, so call counts cover just the default
  // fetch, decide and photo methods.
  function portal(over: Partial<MyCardPortal> = {}) {
    const calls: unknown[][] = [];
    const p: MyCardPortal = {
      fetchPerson: async (id) => (calls.push(['fetch', id]), person()),
      consentText: async () => COPY,
      // The portal takes the bio before the title, the reverse of the form's decide callback. Both
      // default to null, so a decision sent without them is logged as two nulls and the reply
      // falls back to the default title.
      decideMyCard: async (card, state, bio = null, title = null) => (calls.push(['decide', card.personId, state, bio, title]), person({ consent: ConsentState_wire(state), title: title ?? 'معلّمة' })),
      setPersonPhoto: async (school, id) => (calls.push(['photo', school, id]), person({ has_photo: true })),
      ...over,
    };
    return { p, calls };
  }
  // Turns a ConsentState into its wire spelling for fromJson. It is declared after portal() but
  // read only when a fake decision runs, by which time the describe body has finished and the
  // constant exists.
  const ConsentState_wire = (s: ConsentState) => (s === 'grantedNoPhoto' ? 'granted_no_photo' : s);
  // The cached consent is granted while the fetched person says pending, so a test can tell which
  // of the two consentOf() used.
  const card = new MyCard('p1', 's1', 'دار القرآن', 'granted');

  it('withdraws with the decision alone, after a yes; a no or a failure leaves the card as shown', async () => {
    const { p, calls } = portal();
    const asked: string[] = [];
    let answer = false;
    const reports: string[] = [];
    // The answer variable is read when the dialog is asked, so flipping it between the two runs
    // turns the same model's no into a yes.
    const m = new MyCardModel(p, 's1', { openForm: async () => undefined, confirmWithdraw: async (t) => (asked.push(t), answer), report: (t) => reports.push(t) });
    await m.withdraw(card);
    // After a no, the dialog has been asked but nothing was sent and no person was taken over.
    expect([calls, m.person]).toEqual([[], null]);
    answer = true;
    await m.withdraw(card);
    // A withdrawal neither fetches the person nor sends title or bio, hence one call with two
    // nulls.
    expect(calls).toEqual([['decide', 'p1', 'withdrawn', null, null]]);
    expect([m.person?.consent, m.busy, asked]).toEqual(['withdrawn', false, [TEXT.withdraw, TEXT.withdraw]]);

    // no texts: the dialog has no explanation; a refused decision is reported and nothing changes
    const failing = portal({ consentText: () => Promise.reject(new Error('offline')), decideMyCard: () => Promise.reject(new ApiException('ممنوع', { status: 403 })) });
    // This model shares the asked and reports arrays with the first one. The last asked entry
    // therefore belongs to this run, and a single report also proves that the successful
    // withdrawal above reported nothing.
    const m2 = new MyCardModel(failing.p, 's1', { openForm: async () => undefined, confirmWithdraw: async (t) => (asked.push(t), true), report: (t) => reports.push(t) });
    await m2.withdraw(card);
    expect([asked.at(-1), reports, m2.person, m2.busy]).toEqual(['', ['ممنوع'], null, false]);
  });

  it('opens the form with the fetched person, sends its decision through the account and follows the answer', async () => {
    const { p, calls } = portal();
    let inputs: ConsentFormInputs | null = null;
    // The fake form stores its inputs and closes at once, so decide() has already ended when the
    // callbacks are called below.
    const m = new MyCardModel(p, 's1', { openForm: async (i) => void (inputs = i), confirmWithdraw: async () => true, report: () => undefined });
    await m.decide(card);
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, so the cast has to go through unknown.
    const i = inputs as unknown as ConsentFormInputs;
    expect([i.copy, i.schoolName, i.inviterName, i.displayName, i.personId, i.consent]).toEqual([COPY, 'دار القرآن', null, 'الأستاذة', 'p1', 'pending']);
    // The form's order is state, title, bio. The logged call two lines on shows bio before title,
    // which proves that the model swaps them.
    expect(await i.decide('grantedNoPhoto', 'إمام', 'نبذتي')).toBe('grantedNoPhoto');
    await i.uploadPhoto(new Uint8Array([1]));
    // The first logged call is the person fetch made before the form opened, so it is cut off.
    expect(calls.slice(1)).toEqual([['decide', 'p1', 'grantedNoPhoto', 'نبذتي', 'إمام'], ['photo', 's1', 'p1']]);
    // The photo flag comes from the last reply, the one to the upload: each reply replaces the
    // whole person.
    expect([m.person?.hasPhoto, m.busy]).toEqual([true, false]);
  });

  it('reports a failed text load without opening the form, and fetches a card’s person once, silently', async () => {
    const reports: string[] = [];
    let opened = 0;
    const { p, calls } = portal({ consentText: () => Promise.reject(new ApiException('لا اتصال')) });
    const m = new MyCardModel(p, 's1', { openForm: async () => void opened++, confirmWithdraw: async () => true, report: (t) => reports.push(t) });
    await m.decide(card);
    // The texts are loaded before the person, so this failure also stops the fetch. That is why
    // the call count further down is still 1 after load().
    expect([opened, reports, m.busy]).toEqual([0, ['لا اتصال'], false]);

    m.load(card);
    // The second call comes before the first reply. It is dropped because the requested id is
    // stored before the fetch starts, not when the fetch succeeds.
    m.load(card);
    await flush();
    expect([calls.length, m.consentOf(card)]).toEqual([1, 'pending']);
    const silent = new MyCardModel(portal({ fetchPerson: () => Promise.reject(new ApiException('x', { status: 500 })) }).p, 's1', { openForm: async () => undefined, confirmWithdraw: async () => true, report: (t) => reports.push(t) });
    silent.load(card);
    await flush();
    // With no person loaded, consentOf() falls back to the card's granted, and to none without a
    // card. The report count stays at the 1 from the failed decide(), so the failed fetch added no
    // message.
    expect([silent.consentOf(card), silent.consentOf(null), reports.length]).toEqual(['granted', 'none', 1]);
  });
});

describe('consent form', () => {
  // Builds a form machine around scripted answers. By default the server echoes the state it was
  // sent; a test passes its own answer function to reply with another state or to reject.
  // Overrides are spread last, so they can replace any input.
  function form(over: Partial<ConsentFormInputs> = {}, answer: (s: ConsentState) => Promise<ConsentState> = async (s) => s) {
    const sent: [ConsentState, string | null, string | null][] = [];
    const reports: string[] = [];
    let upload = deferred<void>();
    const m = new ConsentFormMachine(
      {
        copy: COPY, schoolName: 'دار القرآن', inviterName: 'أحمد', displayName: 'الأستاذة', gender: 'f', title: null, bio: null,
        personId: null, hasPhoto: false, consent: 'pending',
        // The decision is logged before the answer is worked out, in the form's order of state,
        // title, bio, so a rejected one is logged too.
        decide: (s, t, b) => (sent.push([s, t, b]), answer(s)),
        uploadPhoto: () => upload.promise,
        ...over,
      },
      { pickPhoto: async () => new Uint8Array([7]), confirmWithdraw: async () => true, report: (t) => reports.push(t) },
    );
    return { m, sent, reports, newUpload: () => (upload = deferred<void>()), upload: () => upload };
  }

  it('sends no title or bio with a refusal, none for a blank title, and the trimmed texts otherwise', async () => {
    const { m, sent } = form();
    m.setTitle('  إمام  ');
    m.setBio('نبذة قصيرة');
    // Title and bio are both typed at this point, yet the refusal is expected to go out with two
    // nulls.
    await m.send('declined');
    m.edit();
    m.setTitle('   ');
    // The title is only spaces, so null is expected for it, while the bio typed before the refusal
    // goes along without being set again.
    await m.send('granted');
    m.setTitle(' معلّمة ');
    await m.send('grantedNoPhoto');
    expect(sent).toEqual([['declined', null, null], ['granted', null, 'نبذة قصيرة'], ['grantedNoPhoto', 'معلّمة', 'نبذة قصيرة']]);
  });

  it('reads "مدير المدرسة" for a missing inviter and shows the typed title, else the card’s own', () => {
    // The title passed in is the card's own. It shows while nothing else is typed, gives way to
    // the typed one, and returns when the field is emptied.
    const { m } = form({ inviterName: null, title: 'معلّمة' });
    expect([m.inviteLine, m.pageTitle, m.titleLine]).toEqual(['يدعوك مدير المدرسة للظهور في صفحة دار القرآن.', 'طلب موافقة', 'معلّمة']);
    m.setTitle('مشرفة');
    expect(m.titleLine).toBe('مشرفة');
    m.setTitle('');
    expect(m.titleLine).toBe('معلّمة');
  });

  it('hides the form and the bar when the server answers pending; a failure keeps the form and the texts', async () => {
    // The server's answer decides, not the choice sent: granted goes out, pending comes back, and
    // the state has to be pending with neither form nor bar.
    const pending = form({}, async () => 'pending');
    pending.m.choose('granted');
    await pending.m.sendChosen();
    expect([pending.m.formShown, pending.m.bar, pending.m.state]).toEqual([false, 'none', 'pending']);

    const refused = form({}, () => Promise.reject(new ApiException('انتهت صلاحية رابط الموافقة', { status: 410 })));
    refused.m.setTitle('إمام');
    refused.m.choose('declined');
    await refused.m.sendChosen();
    // After the rejection the state is still pending although a refusal was chosen, the typed
    // title is kept and busy is released, so the user can send again.
    expect([refused.m.formShown, refused.m.state, refused.m.title, refused.m.busy, refused.reports]).toEqual([true, 'pending', 'إمام', false, ['انتهت صلاحية رابط الموافقة']]);
  });

  it('keeps "أرسل" off while a photo uploads, then shows the picture', async () => {
    const { m, upload } = form();
    m.choose('granted');
    expect(m.canSend).toBe(true);
    // Not awaited, because the upload hangs until the test resolves it. The flush lets the picked
    // bytes reach the upload step first.
    const picking = m.pick();
    await flush();
    expect([m.busy, m.canSend]).toEqual([true, false]);
    // The upload is released only on the next line, so this call has to return without waiting for
    // it; otherwise the test would hang here.
    await m.sendChosen();
    upload().resolve();
    await picking;
    expect([m.canSend, m.photo, m.photoLabel]).toEqual([true, new Uint8Array([7]), 'غيّر الصورة']);
  });

  it('hides the whole form and the bar when the texts lack the refusal', () => {
    // Takes two choices out of the object and keeps the rest as partial. The void lines count as a
    // use of the two names, which are needed only to leave them out.
    const { granted_no_photo, declined, ...partial } = TEXT.choices;
    void granted_no_photo;
    void declined;
    const { m } = form({ copy: ConsentCopy.fromTextJson({ ...TEXT, choices: partial, contact: 'للاستفسار' }) });
    // Incomplete choices hide the form, but the other texts stay readable, as the contact line
    // shows.
    expect([m.textsPresent, m.formShown, m.bar, m.copy.contact]).toEqual([false, false, 'none', 'للاستفسار']);
  });

  it('opens a decided card on its decision; a withdrawal sends the fields as they stand', async () => {
    const agreed = form({ consent: 'granted', title: 'معلّمة' });
    expect([agreed.m.formShown, agreed.m.bar, agreed.m.chosen]).toEqual([false, 'decided', 'granted']);
    await agreed.m.withdraw();
    // Unlike a withdrawal from the own card, which sends nulls, the form's withdrawal carries its
    // title. The chosen option stays granted although the state is now withdrawn.
    expect([agreed.sent, agreed.m.state, agreed.m.chosen]).toEqual([[['withdrawn', 'معلّمة', null]], 'withdrawn', 'granted']);

    // A withdrawn consent gives no preselected choice, so the reopened form cannot be sent until
    // one is picked.
    const withdrawn = form({ consent: 'withdrawn' });
    withdrawn.m.edit();
    expect([withdrawn.m.formShown, withdrawn.m.chosen, withdrawn.m.canSend]).toEqual([true, null, false]);
  });
});

describe('consent link', () => {
  // The overrides replace whole top-level keys: passing person would drop the default name and
  // consent instead of merging with them.
  const preview = (fields: Record<string, unknown>) => ConsentPreview.fromJson({ school: { name: 'دار القرآن' }, person: { display_name: 'الإمام', consent: 'pending' }, text: TEXT, ...fields });
  // The two functions return marker texts, so a row shows which one supplied the message. For a
  // 401 it is the error's own text; for needs_login it is the first function's.
  const msg = (s: PreviewState) => previewMessage(s, () => 'سجّل الدخول', () => 'حساب آخر هنا');

  // The columns are name, state, title, message and button. A 404 or 410 offers no button, while a
  // 500 or a missing connection offers a retry. When needs_login and wrong_account are both set,
  // signing in comes first.
  it.each<[string, PreviewState, string | null, string | null, string | null]>([
    ['401', { kind: 'failed', error: new ApiException('انتهت الجلسة', { status: 401 }) }, 'سجّل الدخول بحسابك', 'انتهت الجلسة', 'signIn'],
    ['404', { kind: 'failed', error: new ApiException('غير موجود', { status: 404 }) }, 'الرابط لا يعمل', 'غير موجود', null],
    ['410', { kind: 'failed', error: new ApiException('انتهت صلاحية رابط الموافقة', { status: 410 }) }, 'الرابط لا يعمل', 'انتهت صلاحية رابط الموافقة', null],
    ['500', { kind: 'failed', error: new ApiException('خطأ في الخادم', { status: 500 }) }, 'تعذّر فتح الرابط', 'خطأ في الخادم', 'retry'],
    ['no connection', { kind: 'failed', error: new ApiException('لا اتصال') }, 'تعذّر فتح الرابط', 'لا اتصال', 'retry'],
    ['not an API failure', { kind: 'failed', error: new TypeError('x') }, 'تعذّر فتح الرابط', null, 'retry'],
    ['needs_login with wrong_account', { kind: 'ready', preview: preview({ needs_login: true, wrong_account: true }) }, 'سجّل الدخول بحسابك', 'سجّل الدخول', 'signIn'],
    ['wrong_account', { kind: 'ready', preview: preview({ wrong_account: true }) }, 'حساب آخر', 'حساب آخر هنا', 'signIn'],
  ])('%s', (_, state, title, message, button) => {
    expect(msg(state)).toEqual({ title, message, button });
  });

  it('opens the form for a plain preview', () => {
    expect(msg({ kind: 'ready', preview: preview({}) })).toBeNull();
  });

  // The columns are name, flag, token, web link and expected mode. With the flag off, the web link
  // alone decides, and it must be https on exactly our host, so even a sub-domain is invalid. With
  // the flag on, a token opens the form in the app without any web link, and an empty token falls
  // back to the web page.
  it.each<[string, boolean, string, string | null, string]>([
    ['flag off, another host', false, 'tok_123456', 'https://evil.example/m/dar/consent/tok_123456', 'invalid'],
    ['flag off, http', false, 'tok_123456', 'http://zelvora.app/m/dar/consent/tok_123456', 'invalid'],
    ['flag off, a sub-domain', false, 'tok_123456', 'https://x.zelvora.app/m/dar/consent/tok_123456', 'invalid'],
    ['flag off, no web link', false, 'tok_123456', null, 'invalid'],
    ['flag off, ours', false, 'tok_123456', WEB, 'web'],
    ['flag on, empty token', true, '', WEB, 'web'],
    ['flag on', true, 'tok_123456', null, 'inApp'],
  ])('%s', (_, flag, token, web, mode) => {
    expect(consentLinkMode(flag, token, web)).toBe(mode);
  });

  it('opens an invalid link nowhere, and our web page once by itself, then by the button', async () => {
    const opened: string[] = [];
    let works = false;
    // Logs the address and then reports whether the browser opened, read from works at the time of
    // the call.
    const open = async (u: string) => (opened.push(u), works);
    const bad = new ConsentLinkModel({ consentPreview: () => Promise.reject(new Error('no')) }, 'tok_123456', 'http://zelvora.app/c', open);
    bad.start(false);
    await flush();
    expect([bad.mode, opened, webMessage(bad.mode!, bad.browserFailed).title]).toEqual(['invalid', [], 'رابط غير صالح']);

    const m = new ConsentLinkModel({ consentPreview: () => Promise.reject(new Error('unused')) }, '', WEB, open);
    m.start(true);
    // The repeated start must not open the page again: the list below holds one address although
    // start() ran twice.
    m.start(true);
    await flush();
    expect([m.mode, opened, webMessage('web', m.browserFailed).message]).toEqual(['web', [WEB], 'تعذّر فتح المتصفح. اضغط الزرّ لإعادة المحاولة.']);
    // From here the browser opens, so the button's attempt adds the second address and clears the
    // failure flag.
    works = true;
    await m.openWeb();
    expect([opened.length, m.browserFailed]).toEqual([2, false]);
  });

  it('keeps the shown failure while a retry waits, and drops an answer that a newer request replaced', async () => {
    // One reply per request, handed out in the order of the requests, so the test can settle them
    // in another order.
    const answers = [deferred<ConsentPreview>(), deferred<ConsentPreview>(), deferred<ConsentPreview>()];
    let n = 0;
    const m = new ConsentLinkModel({ consentPreview: () => answers[n++]!.promise }, 'tok_123456', null, async () => false);
    m.start(true);
    answers[0]!.reject(new ApiException('خطأ', { status: 503 }));
    await flush();
    expect(m.preview.kind).toBe('failed');
    m.request();
    // Requests two and three are now both open, and only the third counts. The earlier failure
    // must stay on show until a reply arrives.
    m.request();
    await flush();
    expect(m.preview.kind).toBe('failed');
    answers[2]!.resolve(preview({ invited_by: 'المدير' }));
    await flush();
    // The second request's reply comes last and asks for a login. If it were taken, needsLogin
    // below would be true.
    answers[1]!.resolve(preview({ needs_login: true }));
    await flush();
    // The kind check narrows the union for the compiler. If the preview were not ready, the whole
    // expression would be false and the comparison would fail.
    expect(m.preview.kind === 'ready' && [m.preview.preview.invitedBy, m.preview.preview.needsLogin]).toEqual(['المدير', false]);
  });
});

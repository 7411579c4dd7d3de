/*
 * Drives HttpTaveloApi through a real ApiClient against a loopback service, so the requests on the
 * wire and the mapping of replies and failures are checked together. The signedIn helper seeds a
 * user and writes a token straight into an in-memory store, which leaves the request log empty
 * until the test makes its own calls. Tests then either use the server's own routes and look into
 * its state with assistantAccount, or replace routes with standIn and fault to force a certain
 * reply. Rejections go through the fail helper, which hands back the ApiException for its message,
 * status and reason to be compared.
 */
import { describe, expect, it } from 'vitest';
import { assistantAccount, issueToken, seedAssistantKey, seedAssistantMemory, seedUser, useTestServer, type ServiceServer } from '../../../server';
import { MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient, ApiException } from '../api';
import { AyahRef } from '../models';
import { AyatRef, DhikrRef, DiffRef, HadithRef, HelpRef, QuizRange, QuizRef, TaveloContext } from './tavelo-records';
import { HttpTaveloApi, taveloBackendFor, type TaveloBackend } from './tavelo-backend';

// a server per test: some tests replace its routes
const ctx = useTestServer();

/**
 * Counts up across the whole run and is not reset between tests, so two users seeded in the same
 * test get different addresses (u1, then u2).
 */
let n = 0;
/**
 * Without options the user has both the assistant and a model key. A test turns one off to reach a
 * refusal, and passes timeouts when it has to wait for one to expire. The raw client is returned
 * as well, for calls outside the assistant such as /me.
 */
async function signedIn(options: { assistant?: boolean; key?: boolean; timeouts?: { timeoutMs: number; longTimeoutMs: number } } = {}) {
  const server: ServiceServer = ctx.server;
  const user = seedUser(server, { email: `u${++n}@example.com`, password: 'secret123', assistant: options.assistant ?? true, riwaya: 'hafs' });
  if (options.key ?? true) seedAssistantKey(server, user);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  // The token has to be stored before the first request, because the client takes its bearer token
  // from this store.
  await tokens.write(issueToken(server, user, null).token);
  const api = new ApiClient(tokens, { rootUrl: server.url });
  return { user, api, tavelo: new HttpTaveloApi(api, options.timeouts ?? {}) };
}

/**
 * Turns a rejection into a value. A promise that resolves gives null here, so the instance check
 * below fails the test instead of letting an unexpected success pass.
 */
const fail = async (p: Promise<unknown>): Promise<ApiException> => {
  const e: unknown = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
};

/**
 * Written out instead of imported, so a changed wording in the shared messages shows up as a
 * failure here.
 */
const UNEXPECTED = 'ردّ غير متوقع من الخادم';

describe('HttpTaveloApi against the loopback server', () => {
  it('chats with references of all six kinds, keeps the thread and deletes it', async () => {
    const { tavelo, user } = await signedIn();
    // A null conversation id starts a new thread. The context says the user is looking at 2:255,
    // and that is the reference the answer is expected to carry below.
    const reply = await tavelo.sendMessage('ما معنى آية الكرسي؟', null, 'hafs', null, new TaveloContext(new AyahRef(2, 255), 42));
    expect(reply.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    const answer = reply.messages[1]!;
    const kinds = [...answer.refs.values()].map((r) => r.constructor);
    // Comparing sets of constructors ignores order and repeats, but a missing kind or a seventh
    // one would fail.
    expect(new Set(kinds)).toEqual(new Set([AyatRef, DiffRef, DhikrRef, HadithRef, HelpRef, QuizRef]));
    const ayat = answer.refs.get('hafs:2:255') as AyatRef;
    expect(ayat.verses.map((v) => v.ayah)).toEqual([255]);
    expect(ayat.verses[0]!.text.length).toBeGreaterThan(200);
    // The text holds the same token that keys the refs map, between ⟦ and ⟧, which is how a place
    // in the answer is matched to its record.
    expect(answer.text).toContain('⟦hafs:2:255⟧');
    expect(reply.usage?.requestsToday).toBe(1);

    // Passing the returned id continues the thread. The next assertions depend on it: one
    // conversation in the list, and four messages after two questions with an answer each.
    const again = await tavelo.sendMessage('وماذا بعد؟', reply.conversation.id, 'hafs', 'pro', null);
    expect(again.conversation.id).toBe(reply.conversation.id);
    expect((await tavelo.conversations()).map((c) => c.id)).toEqual([reply.conversation.id]);
    expect((await tavelo.conversation(reply.conversation.id)).messages).toHaveLength(4);
    // The empty details are left out of the request body, which is why the stored report below has
    // null there and not an empty string.
    expect(await tavelo.reportAnswer('', answer.id, 'wrong_ayah')).toBe('شكرًا، وصلنا بلاغك وسنراجعه');
    expect(assistantAccount(ctx.server, user).reports).toMatchObject([{ message_id: answer.id, details: null }]);
    await tavelo.deleteConversation(reply.conversation.id);
    expect((await fail(tavelo.conversation(reply.conversation.id))).message).toBe('العنصر غير موجود');
    // The first thread is already gone, so this new one is the single conversation the bulk delete
    // can count.
    await tavelo.sendMessage('سؤال', null, 'warsh', null, null);
    expect(await tavelo.deleteAllConversations()).toBe(1);
  });

  it('status, suggestions, the hard question, memories and the ayat lookup', async () => {
    const { tavelo, user } = await signedIn();
    expect(await tavelo.status()).toMatchObject({ enabled: true, ready: true, pro: true, usage: { requestsToday: 0, requestsLimit: 50 } });
    // This memory feeds several assertions below: the suggested recitation starts at its ayah and
    // spans five (18:10 to 18:14), and the hard answer refers to the same place.
    const weak = seedAssistantMemory(ctx.server, user, { kind: 'weak_ayah', text: 'تتعثّر هنا', ref: { riwaya: 'hafs', surah: 18, ayah: 10 } });
    seedAssistantMemory(ctx.server, user, { kind: 'goal', text: 'ختم جزء عمّ' });
    const s = await tavelo.suggestions();
    expect(s.suggestions.length).toBeGreaterThan(0);
    expect(s.reciteDefault).toMatchObject({ riwaya: 'hafs', from: { surah: 18, ayah: 10 }, to: { surah: 18, ayah: 14 } });
    const hard = await tavelo.hard('hafs');
    expect(hard.refs.get('hafs:18:10')).toBeInstanceOf(AyatRef);
    // The kind was seeded as weak_ayah and is read back as weakAyah, so the parser translates the
    // server's codes into the client's names.
    expect((await tavelo.memories()).map((m) => m.kind)).toEqual(['weakAyah', 'goal']);
    await tavelo.deleteMemory(weak);
    // Two memories were seeded and one was deleted by id just above, so the bulk delete reports 1.
    expect(await tavelo.deleteAllMemories()).toBe(1);
    expect(await tavelo.memories()).toEqual([]);
    // Two of the four tokens cannot be resolved: there is no surah 115, and help:x gives nothing.
    // They are missing from the map while the others keep the order they were asked in, so a
    // caller has to expect absent keys.
    const refs = await tavelo.ayat(['warsh:2:1-5', 'diff:hafs:1:4', '115:1', 'help:x'], { riwaya: 'hafs' });
    expect([...refs.keys()]).toEqual(['warsh:2:1-5', 'diff:hafs:1:4']);
    expect((refs.get('warsh:2:1-5') as AyatRef).verses).toHaveLength(5);
    expect((refs.get('diff:hafs:1:4') as DiffRef).words[0]).toMatchObject({ letters: true });
  });

  it('the key: sent once, shown masked, capped and deleted; without one the model calls are refused', async () => {
    const { tavelo, user } = await signedIn({ key: false });
    expect(await tavelo.keyStatus()).toMatchObject({ configured: false });
    // A refusal for want of a key shares status 409 with a quiz that was already answered. The
    // reason is what tells the two apart.
    const refused = await fail(tavelo.sendMessage('سؤال', null, 'hafs', null, null));
    expect([refused.status, refused.reason]).toEqual([409, 'gemini_key_required']);
    expect((await fail(tavelo.saveKey('AIza-short', true))).reason).toBe('gemini_key_invalid');
    // The parts add up to 39 characters (6 + 29 + 4). The distinct last four are what the masked
    // form is expected to show.
    const key = 'AIzaSy' + 'k'.repeat(29) + 'Zx90';
    const saved = await tavelo.saveKey(key, true);
    expect([saved.configured, saved.masked]).toEqual([true, '…Zx90']);
    // Serialising the stored record looks through all of its fields at once, so the full key would
    // be found under whatever name it was kept.
    expect(JSON.stringify([...ctx.server.states.values()].map(() => assistantAccount(ctx.server, user).key))).not.toContain(key);
    // A number sets the daily cap and null lifts it. Both are read back from the reply to the
    // change, without a second status call.
    expect((await tavelo.setDailyTokens(20_000)).dailyTokens).toBe(20_000);
    expect((await tavelo.setDailyTokens(null)).dailyTokens).toBeNull();
    // Marks the stored key as bad on the server's side, so the refusal comes during a model call
    // and not while saving. It carries the same reason as a malformed key.
    assistantAccount(ctx.server, user).key!.invalid = true;
    expect((await fail(tavelo.checkRecitation(new Uint8Array([1]), 'audio/mp4', 'hafs', new AyahRef(1, 1), new AyahRef(1, 2), 900))).reason).toBe('gemini_key_invalid');
    expect((await tavelo.deleteKey()).configured).toBe(false);
  });

  it('quizzes of the four types are judged by the server', async () => {
    // No key is seeded, which shows that making and judging quizzes works without one.
    const { tavelo, user } = await signedIn({ key: false });
    for (const type of ['complete', 'nextAyah', 'whichSurah', 'mutashabihat'] as const) {
      const quiz = await tavelo.newQuiz(type, 'hafs', false, new QuizRange(67, 1, 10));
      expect(quiz).toMatchObject({ type, answered: false });
      expect(quiz.options.length).toBeGreaterThan(1);
      // The right choice is taken from the server's own record, since the quiz has not been
      // answered yet and the test must not guess.
      const right = assistantAccount(ctx.server, user).quizzes.get(quiz.id)!.correctChoice!;
      const done = await tavelo.answerQuiz(quiz.id, right, '');
      expect(done.answer).toMatchObject({ correct: true, correctChoice: right });
      // An answer is final: repeating even the correct one gives 409.
      const twice = await fail(tavelo.answerQuiz(quiz.id, right, ''));
      expect([twice.status, twice.message]).toEqual([409, 'تمّت الإجابة عن هذا السؤال']);
    }
    // Typing mode has no options to pick from, so the answer goes as text with a null choice.
    const typed = await tavelo.newQuiz('nextAyah', 'hafs', true, new QuizRange(1, 1, 3));
    const expected = assistantAccount(ctx.server, user).quizzes.get(typed.id)!.expected.text;
    // Drops the last word of the expected text: "a b c" would be sent as "a b". The judgement has
    // to be wrong as a whole and mark the final word as missed.
    const judged = await tavelo.answerQuiz(typed.id, null, expected.split(' ').slice(0, -1).join(' '));
    expect(judged.answer?.correct).toBe(false);
    expect(judged.answer?.words?.at(-1)?.status).toBe('missed');
  });

  it('search, and a recitation check built from the range in the native or the browser type', async () => {
    const { tavelo } = await signedIn();
    const found = await tavelo.search('الرحمن الرحيم', 'hafs', 'all');
    expect(found.quran[0]).toMatchObject({ surah: 1, ayah: 1 });
    expect(found.isEmpty).toBe(false);
    // Both accepted types go through the same steps, the second with a codec parameter that must
    // reach the server unchanged.
    for (const mime of ['audio/mp4', 'audio/webm;codecs=opus']) {
      const r = await tavelo.checkRecitation(new Uint8Array(2000).fill(7), mime, 'hafs', new AyahRef(112, 1), new AyahRef(112, 4), 12_345.6);
      expect(r.ayat.map((a) => a.ayah)).toEqual([1, 2, 3, 4]);
      expect(r.closeWords).toHaveLength(1);
      expect(r.summary.total).toBeGreaterThan(10);
      expect(await tavelo.saveRecitation(r.id)).toMatchObject({ saved: true });
    }
    // The loop sent two checks, and the last one logged is the webm run. Its fractional duration
    // of 12345.6 ms must have been rounded to 12346.
    const body = ctx.server.requestsTo('/api/v1/assistant/recitation', 'POST').at(-1)!.json as Record<string, unknown>;
    expect(body).toMatchObject({ mime: 'audio/webm;codecs=opus', riwaya: 'hafs', from: { surah: 112, ayah: 1 }, to: { surah: 112, ayah: 4 }, duration_ms: 12_346 });
    // Decoding gives back the 2000 bytes that were put in, so the audio survives the base64 step
    // whole.
    expect(Buffer.from(body['audio_base64'] as string, 'base64')).toHaveLength(2000);
    // A type other than the two above is turned down with 422.
    expect((await fail(tavelo.checkRecitation(new Uint8Array(9), 'audio/wav', 'hafs', new AyahRef(1, 1), new AyahRef(1, 1), 1))).status).toBe(422);
  });

  it('refuses accounts without the assistant, and past the day\'s limit, in Arabic', async () => {
    const off = await signedIn({ assistant: false });
    const e = await fail(off.tavelo.status());
    expect([e.status, e.message]).toEqual([403, 'Tavelo غير متاح لحسابك']);
    // The two flags are independent: the key seeded by default is still reported for an account
    // whose assistant is off.
    expect(await off.api.request('GET', '/me')).toMatchObject({ assistant: false, assistant_key: true });
    const on = await signedIn();
    const meReply = await on.api.request('GET', '/me');
    expect(meReply).toMatchObject({ assistant: true, assistant_key: true });
    // Sets the count to the daily limit of 50 directly, so the next question is the one past it
    // and the test need not send fifty first.
    assistantAccount(ctx.server, on.user).usage.count = 50;
    const limit = await fail(on.tavelo.sendMessage('سؤال', null, 'hafs', null, null));
    expect([limit.status, limit.message]).toEqual([429, 'بلغت حدّ اليوم، أعد المحاولة غدًا']);
    // no token: 401, and the assistant never signs anyone out
    const anon = new HttpTaveloApi(new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url }));
    expect((await fail(anon.status())).status).toBe(401);
  });
});

describe('HttpTaveloApi requests and failures', () => {
  it('sends every key, null where absent; exactly one of choice and text; no empty details', async () => {
    const { tavelo } = await signedIn();
    // Empties the log so that it holds just the calls below and the first entry is the chat
    // message.
    ctx.server.clearLog();
    // An empty quiz object is enough for the parser, which lets this test look at the requests
    // without preparing real quizzes.
    ctx.server.standIn('POST', '/api/v1/assistant/quizzes/:id/answer', () => ({ json: { quiz: {} } }));
    ctx.server.standIn('POST', '/api/v1/assistant/report', () => ({ status: 201 }));
    ctx.server.standIn('POST', '/api/v1/assistant/quizzes', () => ({ json: { quiz: {} } }));
    await tavelo.sendMessage('س', null, 'warsh', null, null);
    await tavelo.newQuiz(null, 'hafs', true, null);
    // The slash in the id must become %2F, or it would split the path into another segment. The
    // text is dropped because a choice is given.
    await tavelo.answerQuiz('a/b', 'o1', 'ignored');
    await tavelo.answerQuiz('q', null, 'نص');
    expect(await tavelo.reportAnswer('', 'm', 'other')).toBeNull();
    await tavelo.reportAnswer('تفصيل', 'm', 'other');
    // With no tokens the client answers by itself. The log compared below has no entry for this
    // call.
    expect(await tavelo.ayat([])).toEqual(new Map());
    // The whole log is compared in order, so an extra request, an added key or an omitted null
    // would each fail.
    expect(ctx.server.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/api/v1/assistant/messages', { conversation_id: null, text: 'س', riwaya: 'warsh', quality: null, context: null }],
      ['POST', '/api/v1/assistant/quizzes', { type: null, riwaya: 'hafs', mode: 'typing', range: null }],
      ['POST', '/api/v1/assistant/quizzes/a%2Fb/answer', { choice: 'o1' }],
      ['POST', '/api/v1/assistant/quizzes/q/answer', { text: 'نص' }],
      ['POST', '/api/v1/assistant/report', { message_id: 'm', reason: 'other' }],
      ['POST', '/api/v1/assistant/report', { message_id: 'm', reason: 'other', details: 'تفصيل' }],
    ]);
    expect(ctx.server.requests[0]!.headers['authorization']).toMatch(/^Bearer /);
    expect(ctx.server.requests[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The rows cover the ways to reach a default message: no message at all, an empty one (429), and
  // a body that is not an object (500). The 418 row takes the general text for a status without a
  // case of its own.
  it.each([
    [401, {}, 'انتهت الجلسة، سجّل الدخول من جديد'],
    [403, {}, 'Tavelo غير متاح لحسابك'],
    [404, {}, 'العنصر غير موجود'],
    [409, {}, 'تمّت الإجابة عن هذا السؤال'],
    [422, {}, 'البيانات المدخلة غير صحيحة'],
    [429, { message: '' }, 'بلغت حدّ اليوم، أعد المحاولة غدًا'],
    [503, {}, 'Tavelo غير متاح الآن، أعد المحاولة لاحقًا'],
    [418, {}, 'حدث خطأ غير متوقع'],
    [500, '<html>oops</html>', 'خطأ في الخادم، أعد المحاولة لاحقاً'],
  ])('status %i gives its message', async (status, json, message) => {
    const { tavelo } = await signedIn();
    ctx.server.fault({ path: '/api/v1/assistant/status', status, json });
    const e = await fail(tavelo.status());
    expect([e.status, e.message]).toEqual([status, message]);
  });

  it('carries the server\'s message, reason and field errors', async () => {
    const { tavelo } = await signedIn();
    // The field errors come in three shapes: a list with a number in it, null, and a bare string.
    // Each must end up as a list of strings: the 3 becomes '3', null becomes an empty list and
    // 'one' is wrapped.
    ctx.server.fault({ path: '/api/v1/assistant/search', status: 422, json: { message: 'اكتب كلمة', reason: 'short', errors: { text: ['a', 3], q: null, z: 'one' } } });
    const e = await fail(tavelo.search('', 'hafs', 'all'));
    expect([e.message, e.status, e.reason]).toEqual(['اكتب كلمة', 422, 'short']);
    expect(Object.fromEntries(e.errors)).toEqual({ text: ['a', '3'], q: [], z: ['one'] });
  });

  it('an empty 2xx body: object replies fail, lists are empty, single deletes succeed', async () => {
    const { tavelo } = await signedIn();
    // Replaces the assistant's routes for every method with a 200 without a body, so what differs
    // below comes from how each method reads an empty reply.
    ctx.server.standIn('*', '/api/v1/assistant/*', () => ({ status: 200 }));
    // Each row holds a name, a call and the expected outcome. The word 'fails' stands for the
    // unexpected-reply error, and other values are compared with the result.
    const calls: [string, (t: TaveloBackend) => Promise<unknown>, 'fails' | unknown][] = [
      ['status', (t) => t.status(), 'fails'],
      ['suggestions', (t) => t.suggestions(), 'fails'],
      ['hard', (t) => t.hard('hafs'), 'fails'],
      ['sendMessage', (t) => t.sendMessage('x', null, 'hafs', null, null), 'fails'],
      ['conversation', (t) => t.conversation('c'), 'fails'],
      ['keyStatus', (t) => t.keyStatus(), 'fails'],
      ['saveKey', (t) => t.saveKey('k', true), 'fails'],
      ['setDailyTokens', (t) => t.setDailyTokens(1), 'fails'],
      ['deleteKey', (t) => t.deleteKey(), 'fails'],
      ['newQuiz', (t) => t.newQuiz(null, 'hafs', false, null), 'fails'],
      ['answerQuiz', (t) => t.answerQuiz('q', 'o', ''), 'fails'],
      ['search', (t) => t.search('q', 'hafs', 'all'), 'fails'],
      ['checkRecitation', (t) => t.checkRecitation(new Uint8Array(1), 'audio/mp4', 'hafs', new AyahRef(1, 1), new AyahRef(1, 1), 1), 'fails'],
      ['saveRecitation', (t) => t.saveRecitation('r'), 'fails'],
      ['deleteAllConversations', (t) => t.deleteAllConversations(), 'fails'],
      ['deleteAllMemories', (t) => t.deleteAllMemories(), 'fails'],
      ['conversations', (t) => t.conversations(), []],
      ['memories', (t) => t.memories(), []],
      ['deleteConversation', (t) => t.deleteConversation('c'), undefined],
      ['deleteMemory', (t) => t.deleteMemory('m'), undefined],
      ['reportAnswer', (t) => t.reportAnswer(null, 'm', 'r'), null],
      ['ayat', (t) => t.ayat(['1:1']), new Map()],
    ];
    // The name is passed to expect as its message, so a failure inside the loop says which method
    // broke.
    for (const [name, call, want] of calls) {
      if (want === 'fails') expect((await fail(call(tavelo))).message, name).toBe(UNEXPECTED);
      else expect(await call(tavelo), name).toEqual(want);
    }
    // a member that must be an object, and a list given bare
    ctx.server.standIn('GET', '/api/v1/assistant/hard', () => ({ json: { message: 'نص' } }));
    // The reply is an object, but its message member is a string where an object is needed, which
    // must fail like an empty body does.
    expect((await fail(tavelo.hard('hafs'))).message).toBe(UNEXPECTED);
    // Lists are read more leniently: a bare array is accepted, and the 7 is skipped because it is
    // not an object.
    ctx.server.standIn('GET', '/api/v1/assistant/memories', () => ({ json: [{ id: 'm1' }, 7] }));
    expect((await tavelo.memories()).map((m) => m.id)).toEqual(['m1']);
  });

  it('waits 25 s for most calls and 90 s for chat and recitation, and for a body that stops coming', async () => {
    // The 600 ms delays below fall between these two limits. The recitation, on the 900 ms limit,
    // gets through, while status gives up after 250 ms. Moving any of the three numbers across
    // another would make the test prove nothing.
    const timeouts = { timeoutMs: 250, longTimeoutMs: 900 };
    const { tavelo } = await signedIn({ timeouts });
    ctx.server.fault({ path: '/api/v1/assistant/recitation', delayMs: 600 });
    const r = await tavelo.checkRecitation(new Uint8Array(10).fill(1), 'audio/mp4', 'hafs', new AyahRef(1, 1), new AyahRef(1, 2), 5);
    expect(r.ayat).toHaveLength(2);
    ctx.server.fault({ path: '/api/v1/assistant/status', delayMs: 600 });
    expect((await fail(tavelo.status())).message).toBe('انتهت مهلة الاتصال بالخادم');
    // headers on time, then half a body and silence: the chat must not stay "sending" for ever
    ctx.server.fault({ path: '/api/v1/assistant/messages', stall: true });
    const started = Date.now();
    // The time limit has to cover reading the body as well as waiting for headers. The status is
    // null even though headers came, because the exchange as a whole did not finish.
    const stalled = await fail(tavelo.sendMessage('سؤال', null, 'hafs', null, null));
    expect([stalled.message, stalled.status]).toEqual(['انتهت مهلة الاتصال بالخادم', null]);
    expect(Date.now() - started).toBeLessThan(5000);
    // A dropped connection has its own message, different from a timeout, so the user is told to
    // check the network.
    ctx.server.fault({ path: '/api/v1/assistant/status', drop: 'before-response' });
    expect((await fail(tavelo.status())).message).toBe('تعذّر الاتصال بالخادم، تحقّق من الإنترنت');
  });

  it('sends the key only over https or to this machine', async () => {
    const plain = new HttpTaveloApi(new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: 'http://service.example' }));
    // No server is set up for this host. The null status and the https message show that the
    // refusal comes from the client before it tries to connect.
    const e = await fail(plain.saveKey('AIza', true));
    expect([e.status, e.message]).toEqual([null, 'لا يُرسَل المفتاح إلا عبر اتصال آمن (https). راجع عنوان الخادم في الإعدادات.']);
  });

  it('one backend per registry', () => {
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    const a = { api: new ApiClient(tokens, { rootUrl: 'http://127.0.0.1' }) };
    const b = { api: a.api };
    // The cache goes by the identity of the host object. The second host shares the same client
    // and still gets a backend of its own.
    expect(taveloBackendFor(a)).toBe(taveloBackendFor(a));
    expect(taveloBackendFor(a)).not.toBe(taveloBackendFor(b));
  });
});

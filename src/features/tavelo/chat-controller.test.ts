/*
 * Drives the chat controller through hand-made backends and checks the entry list it leaves
 * behind. Each test supplies the backend methods it needs, calls the controller as a screen would,
 * and compares the entries as short texts along with flags such as needsKey and sending. Promises
 * settled by hand show the state while a request is still running. The groups cover typed
 * questions, local answers without a key, the status, past conversations, disposal and the result
 * brought back from the history.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  AyahRef,
  TaveloConversation,
  TaveloMessage,
  TaveloReply,
  TaveloStatus,
  TaveloThread,
  TaveloUsage,
  parseRefs,
  type TaveloBackend,
} from '../../data';
import { ErrorEntry, KeyHintEntry, MessageEntry, PendingEntry, TaveloChatController, TaveloHistoryResult, applyHistoryResult, diffQuestion, type ChatEntry } from './chat-controller';

/**
 * The text defaults to the id, so tests that look only at order and role can leave it out.
 */
const msg = (id: string, role: 'user' | 'assistant', text = id, refs: Record<string, unknown> = {}) =>
  TaveloMessage.fromJson({ id, role, text, refs });
const conv = (id: string) => TaveloConversation.fromJson({ id, title: id });
const reply = (c: string, messages: TaveloMessage[], usage: TaveloUsage | null = null) => new TaveloReply(conv(c), messages, usage);
/**
 * A null status is a failure that carries no HTTP status; without a message, 503 gives "e503".
 */
const apiError = (status: number | null, reason: string | null = null, message = `e${status}`) => new ApiException(message, { status, reason });

/**
 * A promise the test settles itself, to look at the controller between the call and its answer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The backend has only the methods the test passes in; the cast hides the rest from the type
 * checker. The riwaya is fixed to warsh, which the request arguments and local answers below
 * repeat.
 */
function controller(backend: Partial<TaveloBackend>) {
  const c = new TaveloChatController(backend as TaveloBackend, () => 'warsh');
  const notified = vi.fn();
  c.addListener(notified);
  return { c, notified };
}

/** The entries as short texts, to compare lists at a glance. */
const shape = (entries: readonly ChatEntry[]) =>
  entries.map((e) =>
    e instanceof MessageEntry ? `${e.message.role}:${e.message.id}` : e instanceof PendingEntry ? `pending:${e.request.text}${e.failed ? ':failed' : ''}` : e instanceof ErrorEntry ? `error:${e.message}${e.keyProblem ? ':key' : ''}` : `hint:${(e as KeyHintEntry).id}`,
  );

describe('sending a question', () => {
  it('replaces the pending question in place by the reply, opens the conversation and keeps the usage without one', async () => {
    const sent: unknown[][] = [];
    // The second reply carries no usage, which is what tests that the first one is kept.
    const answers = [reply('c1', [msg('q1', 'user'), msg('a1', 'assistant')], new TaveloUsage(1, 50)), reply('c1', [msg('q2', 'user'), msg('a2', 'assistant')])];
    const { c } = controller({
      sendMessage: async (...args) => {
        sent.push(args);
        return answers.shift()!;
      },
    });
    await c.send('   ');
    // A text of blanks alone makes no request.
    expect(sent).toHaveLength(0);
    await c.send('  سؤال  ');
    await c.send('ثانٍ');
    expect(shape(c.entries)).toEqual(['user:q1', 'assistant:a1', 'user:q2', 'assistant:a2']);
    // The texts arrive trimmed, and the second request carries the id c1 that the first reply
    // brought.
    expect(sent.map((a) => [a[0], a[1], a[2], a[3]])).toEqual([['سؤال', null, 'warsh', null], ['ثانٍ', 'c1', 'warsh', null]]);
    expect(c.conversation?.id).toBe('c1');
    expect(c.usage?.requestsToday).toBe(1);
    expect(c.sending).toBe(false);
  });

  it('ignores a question while another is pending, and the answer lands on its own question', async () => {
    const d = deferred<TaveloReply>();
    const sendMessage = vi.fn(() => d.promise);
    // The local answer is available here, so its absence from the list shows that the call was
    // ignored, not that it failed.
    const { c } = controller({ sendMessage, hard: async () => msg('', 'assistant') });
    // Not awaited, since it cannot finish before the promise is resolved below.
    const first = c.send('أوّل');
    await c.send('ثانٍ');
    await c.localHard();
    // Starting a new chat is refused as well while the question waits; otherwise the pending entry
    // would be gone.
    c.newConversation();
    expect(sendMessage).toHaveBeenCalledTimes(1);
    expect(shape(c.entries)).toEqual(['pending:أوّل']);
    d.resolve(reply('c', [msg('q', 'user'), msg('a', 'assistant')]));
    await first;
    expect(shape(c.entries)).toEqual(['user:q', 'assistant:a']);
  });

  it('asks for the pro quality only when deeper, offered and a key is there', async () => {
    const qualities: unknown[] = [];
    const { c } = controller({
      status: async () => TaveloStatus.fromJson({ ready: true, pro: true }),
      sendMessage: async (_t, _c, _r, q) => {
        qualities.push(q);
        return reply('c', []);
      },
    });
    await c.send('a');
    // Asking for depth is not enough yet: the status has not been loaded, so nothing says that pro
    // is offered, and the second request still has no quality.
    c.setDeeper(true);
    await c.send('b');
    // Now the status reports both a key and pro, so the third request asks for it.
    await c.loadStatus();
    await c.send('c');
    expect(qualities).toEqual([null, null, 'pro']);
    // a reply without messages only takes the pending question away
    expect(c.entries).toEqual([]);
  });

  it.each([
    [409, 'gemini_key_required', true, true],
    [409, 'gemini_key_invalid', true, false],
    [409, 'other', false, false],
    [429, null, false, false],
    [null, null, false, false],
  ])('a %s %s failure: the question stays faded with the message after it (key problem %s, needs key %s)', async (status, reason, keyProblem, needsKey) => {
    // Both key reasons mark the error as a key problem, but only the missing key sets needsKey.
    // The same 409 with another reason does neither, so the reason decides and not the status
    // alone.
    const { c } = controller({ sendMessage: async () => Promise.reject(apiError(status, reason, 'رسالة')) });
    await c.send('سؤال');
    expect(shape(c.entries)).toEqual(['pending:سؤال:failed', `error:رسالة${keyProblem ? ':key' : ''}`]);
    const error = c.entries[1] as ErrorEntry;
    // The error shares the request object of its question, which a retry later sends again.
    expect(error.request).toBe((c.entries[0] as PendingEntry).request);
    // Null here, unlike the error of a failed local answer, which brings its own action for the
    // retry.
    expect(error.retryAction).toBeNull();
    expect(c.needsKey).toBe(needsKey);
    expect(c.sending).toBe(false);
  });

  it('a failure that is not the server answer marks the question failed, shows the unexpected error and passes on', async () => {
    // A TypeError is not an ApiException, so its own text goes to the caller while the list shows
    // a general message.
    const { c, notified } = controller({ sendMessage: async () => Promise.reject(new TypeError('boom')) });
    await expect(c.send('سؤال')).rejects.toThrow('boom');
    expect(shape(c.entries)).toEqual(['pending:سؤال:failed', 'error:حدث خطأ غير متوقع']);
    // The flag has to fall on this path too, or later questions would be ignored as if one were
    // still waiting.
    expect(c.sending).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it('retrying moves the question to the end as a new pending entry with the same request', async () => {
    let fail = true;
    const seen: unknown[] = [];
    const { c } = controller({
      sendMessage: async (text) => {
        seen.push(text);
        if (fail) throw apiError(503);
        return reply('c', [msg('q', 'user'), msg('a', 'assistant')]);
      },
      hard: async () => msg('h', 'assistant', 'صعب'),
    });
    await c.send('سؤال');
    const error = c.entries[1] as ErrorEntry;
    // With the flag set a typed question gets a local hint, as the tests further down show. It is
    // cleared before the retry, which has to reach the backend.
    c.needsKey = true;
    await c.localHard();
    c.needsKey = false;
    fail = false;
    // Kept without awaiting, so the next lines see the list while the retry is under way: the
    // failed question and its error are gone from the front and the question waits at the end.
    const d = c.retry(error);
    expect(shape(c.entries)).toEqual(['user:local-q-1', 'assistant:local-a-1', 'pending:سؤال']);
    // The same object, not a copy with equal text.
    expect((c.entries[2] as PendingEntry).request).toBe(error.request);
    await d;
    expect(shape(c.entries)).toEqual(['user:local-q-1', 'assistant:local-a-1', 'user:q', 'assistant:a']);
    expect(seen).toEqual(['سؤال', 'سؤال']);
  });
});

describe('without the model key', () => {
  it('numbers local exchanges 1, 2, 3 across hints and local answers, and makes no request for typed questions', async () => {
    const sendMessage = vi.fn();
    const { c } = controller({
      status: async () => TaveloStatus.fromJson({ ready: false }),
      sendMessage,
      // The server's id and empty riwaya are there to be replaced: the entry ends up with a local
      // id and the riwaya that was asked for.
      hard: async (riwaya) => TaveloMessage.fromJson({ id: 'srv', role: 'assistant', text: `صعب ${riwaya}`, riwaya: null }),
    });
    await c.loadStatus();
    expect(c.needsKey).toBe(true);
    await c.send('أوّل');
    await c.send('ثانٍ');
    await c.localHard();
    expect(sendMessage).not.toHaveBeenCalled();
    // Questions, hints and answers share one counter: the two hints use 1 and 2, so the local
    // answer is number 3.
    expect(shape(c.entries)).toEqual(['user:local-q-1', 'hint:local-h-1', 'user:local-q-2', 'hint:local-h-2', 'user:local-q-3', 'assistant:local-a-3']);
    const answer = (c.entries[5] as MessageEntry).message;
    expect([answer.text, answer.riwaya]).toEqual(['صعب warsh', 'warsh']);
    expect((c.entries[4] as MessageEntry).message.text).toBe('ما الذي صعب عليّ في حفظي؟ ذكّرني بما أخطأت فيه.');
  });

  it('retrying a failed local answer drops its question and asks again under the next number', async () => {
    let calls = 0;
    const { c } = controller({
      hard: async () => {
        // Only the first call fails, so the retry gets an answer.
        if (calls++ === 0) throw apiError(null, null, 'تعذّر');
        return msg('x', 'assistant', 'جواب');
      },
    });
    await c.localHard();
    expect(shape(c.entries)).toEqual(['user:local-q-1', 'error:تعذّر']);
    const error = c.entries[1] as ErrorEntry;
    // A local answer has no typed request to send again, so its error holds the action to repeat.
    expect(error.retryAction).not.toBeNull();
    expect(error.keyProblem).toBe(false);
    await c.retry(error);
    // The failed exchange is removed, but its number is not used again: the list starts at 2.
    expect(shape(c.entries)).toEqual(['user:local-q-2', 'assistant:local-a-2']);
    expect(c.needsKey).toBe(false);
  });

  it('answers a difference with the difference token when one is recorded, else with the ayah token', async () => {
    const asked: unknown[] = [];
    const { c } = controller({
      ayat: async (tokens, options) => {
        asked.push([tokens, options]);
        // Only 1:4 has a recorded difference. For 2:255 the reply names the ayah alone, which is
        // how the controller learns that there is none.
        return tokens[1] === 'diff:warsh:1:4' ? parseRefs({ 'diff:warsh:1:4': { type: 'diff' } }) : parseRefs({ '2:255': { type: 'ayat' } });
      },
    });
    await c.localDiff(new AyahRef(1, 4));
    await c.localDiff(new AyahRef(2, 255));
    // The ayah and the difference are asked for in one request, and the reply decides which token
    // the answer shows.
    expect(asked[0]).toEqual([['1:4', 'diff:warsh:1:4'], { riwaya: 'warsh' }]);
    // The gap skips the second question; four entries make two exchanges.
    const [q1, a1, , a2] = c.entries.map((e) => (e as MessageEntry).message);
    expect(q1!.text).toBe(diffQuestion(new AyahRef(1, 4)));
    expect(q1!.text).toBe('ما الفرق بين روايتي ورش وحفص في ⟦1:4⟧؟');
    expect(a1!.text).toBe('الفرق بين روايتي حفص وورش في هذه الآية، من بيانات الفروق الموثّقة:\n⟦diff:warsh:1:4⟧');
    expect(a2!.text).toBe('لا فرق مسجَّلًا بين روايتي حفص وورش في هذه الآية.\n⟦2:255⟧');
    expect(a2!.refs.has('2:255')).toBe(true);
  });
});

describe('the status', () => {
  it.each([
    [{ enabled: false, ready: true }, true, false, null],
    [{ ready: true, usage: { requests_today: 3, requests_limit: 50 } }, false, false, null],
  ])('%j: unavailable %s, needs key %s', async (json, unavailable, needsKey, error) => {
    const { c } = controller({ status: async () => TaveloStatus.fromJson(json) });
    // Starts as true, so the false expected below has to come from the loaded status.
    c.needsKey = true;
    await c.loadStatus();
    expect([c.unavailable, c.needsKey, c.statusError]).toEqual([unavailable, needsKey, error]);
  });

  it('a 403 closes the assistant; another failure only shows its message and keeps the rest', async () => {
    // Used up in order: the first load gets the 403, the second the 503.
    const failures = [apiError(403, null, 'مغلق'), apiError(503, null, 'لاحقًا')];
    const { c } = controller({ status: async () => Promise.reject(failures.shift()) });
    c.needsKey = true;
    await c.loadStatus();
    // needsKey was set by hand and survives both failures, since neither says anything about the
    // key.
    expect([c.unavailable, c.statusError, c.needsKey]).toEqual([true, 'مغلق', true]);
    await c.loadStatus();
    // The second failure also lifts the closed state left by the 403.
    expect([c.unavailable, c.statusError, c.needsKey]).toEqual([false, 'لاحقًا', true]);
  });
});

describe('opening a past conversation', () => {
  // The texts mix the cases that matter for collecting references: one in a user question, one
  // repeated, one with blanks inside its brackets, one of another kind, and one the message
  // already carries.
  const thread = new TaveloThread(conv('old'), [
    msg('u', 'user', 'سؤال ⟦3:1⟧'),
    msg('a', 'assistant', 'جواب ⟦2:255⟧ و ⟦ diff:hafs:1:4 ⟧ و ⟦2:255⟧ و ⟦dhikr:x⟧ و ⟦1:1⟧', { '1:1': { type: 'ayat', surah: 1 } }),
    msg('b', 'assistant', 'ثم ⟦112:1⟧'),
  ]);

  it('fetches the missing ayah references once, in order, and gives them to the answers only', async () => {
    const ayat = vi.fn(async () => parseRefs({ '2:255': { type: 'ayat', surah: 2, from: 255 }, 'diff:hafs:1:4': { type: 'diff' } }));
    const { c } = controller({ conversation: async () => thread, ayat });
    expect(await c.open('old')).toBeNull();
    expect(ayat).toHaveBeenCalledTimes(1);
    // 3:1 is left out because a user wrote it, dhikr:x because it is no ayah or difference, and
    // 1:1 because its reference came with the message. 2:255 appears once although it is written
    // twice.
    expect(ayat).toHaveBeenCalledWith(['2:255', 'diff:hafs:1:4', '112:1']);
    const [u, a, b] = c.entries.map((e) => (e as MessageEntry).message);
    expect([...u!.refs.keys()]).toEqual([]);
    // The reference the message came with stays first, and the fetched ones follow.
    expect([...a!.refs.keys()]).toEqual(['1:1', '2:255', 'diff:hafs:1:4']);
    // This answer names only 112:1, yet it holds 2:255: the fetched references go to both answers,
    // not just to the one that names them.
    expect(b!.refs.has('2:255')).toBe(true);
    expect(c.conversation?.id).toBe('old');
    expect(c.loadingConversation).toBe(false);
  });

  it('opens without the references when their fetch fails', async () => {
    // The references are an extra, so their failure is not reported: the result is null, as for a
    // full success.
    const { c } = controller({ conversation: async () => thread, ayat: async () => Promise.reject(apiError(500)) });
    expect(await c.open('old')).toBeNull();
    expect(shape(c.entries)).toEqual(['user:u', 'assistant:a', 'assistant:b']);
  });

  it('a failed fetch gives its message and keeps what was shown; any failure clears the loading flag', async () => {
    const failures: unknown[] = [apiError(404, null, 'العنصر غير موجود'), new Error('boom')];
    const { c } = controller({ conversation: async () => Promise.reject(failures.shift()), sendMessage: async () => reply('mine', [msg('q', 'user')]) });
    // Opens a conversation first, so there is something on screen that the failed opening could
    // wrongly replace.
    await c.send('x');
    expect(await c.open('gone')).toBe('العنصر غير موجود');
    expect([c.conversation?.id, shape(c.entries), c.loadingConversation]).toEqual(['mine', ['user:q'], false]);
    // An error that is not an API failure is passed on instead of being returned as a message.
    await expect(c.open('gone')).rejects.toThrow('boom');
    expect(c.loadingConversation).toBe(false);
  });

  it('deleting the shown conversation starts a new one; a failure gives its message and changes nothing', async () => {
    const deleted: string[] = [];
    let fail = true;
    const { c } = controller({
      sendMessage: async () => reply('c9', [msg('q', 'user')]),
      deleteConversation: async (id) => {
        if (fail) throw apiError(500, null, 'خطأ');
        deleted.push(id);
      },
    });
    // The backend would still fail at this point, so null shows that it was not asked: without a
    // conversation there is nothing to delete.
    expect(await c.deleteCurrent()).toBeNull();
    await c.send('x');
    expect(await c.deleteCurrent()).toBe('خطأ');
    // The question is still shown, since the chat is emptied only after the server has deleted the
    // conversation.
    expect(c.entries).toHaveLength(1);
    fail = false;
    expect(await c.deleteCurrent()).toBeNull();
    expect([deleted, c.conversation, c.entries]).toEqual([['c9'], null, []]);
  });
});

it('after dispose a late answer updates the fields but notifies nobody', async () => {
  const d = deferred<TaveloReply>();
  const { c, notified } = controller({ sendMessage: () => d.promise });
  const sending = c.send('سؤال');
  c.dispose();
  // Forgets the notifications from before the disposal, so the last check counts only those after
  // it.
  notified.mockClear();
  d.resolve(reply('c', [msg('q', 'user'), msg('a', 'assistant')]));
  await sending;
  expect(shape(c.entries)).toEqual(['user:q', 'assistant:a']);
  expect(notified).not.toHaveBeenCalled();
});

describe('the history result', () => {
  // Builds a chat with the given conversation open, or none for null, and records which ids are
  // fetched afterwards. The id is noted before the failure for "gone", so a failed attempt counts
  // as well.
  async function chatOn(id: string | null) {
    const opened: string[] = [];
    const { c } = controller({
      sendMessage: async () => reply(id!, [msg('q', 'user'), msg('a', 'assistant')]),
      conversation: async (x) => {
        opened.push(x);
        if (x === 'gone') throw apiError(404, null, 'العنصر غير موجود');
        return new TaveloThread(conv(x), [msg(`u-${x}`, 'user')]);
      },
    });
    if (id !== null) await c.send('x');
    return { c, opened };
  }
  const result = (openId: string | null, deleted: string[] = [], clearedAll = false) => new TaveloHistoryResult(openId, new Set(deleted), clearedAll);

  // Each row gives the open conversation and the history result, then the expected conversation,
  // entries and fetched ids. In the second row the tapped conversation is already open, so nothing
  // is fetched; a fetch would have replaced user:q by user:u-c1.
  it.each([
    ['deleting the open one, then back: a new, empty chat', 'c1', result(null, ['c1']), null, [], []],
    ['deleting another, then tapping the open one: kept as it was', 'c1', result('c1', ['c2']), 'c1', ['user:q', 'assistant:a'], []],
    ['all deleted, then back, with none open: a new chat', null, result(null, [], true), null, [], []],
    ['all deleted, then another tapped: that one opens', 'c1', result('c3', [], true), 'c3', ['user:u-c3'], ['c3']],
    ['back without a choice: left as it was', 'c1', result(null), 'c1', ['user:q', 'assistant:a'], []],
  ])('%s', async (_name, open, r, conversation, entries, fetched) => {
    const { c, opened } = await chatOn(open);
    // Null means that nothing failed, also when there was nothing to open.
    expect(await applyHistoryResult(c, r)).toBeNull();
    expect([c.conversation?.id ?? null, shape(c.entries), opened]).toEqual([conversation, entries, fetched]);
  });

  it('a failed opening gives its message', async () => {
    const { c } = await chatOn('c1');
    expect(await applyHistoryResult(c, result('gone'))).toBe('العنصر غير موجود');
    // A failed opening leaves the earlier conversation in place.
    expect(c.conversation?.id).toBe('c1');
  });
});

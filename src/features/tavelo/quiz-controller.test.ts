/*
 * Covers three layers of the quiz logic: finding the right option in an answer, one controller's
 * answering of a question, and the session that fetches questions and keeps score. Quizzes are
 * parsed from JSON, and a fake backend records each request while handing out queued replies, so
 * the tests can check both what was sent and what state it left.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, TaveloQuiz, type QuizRange, type TaveloBackend } from '../../data';
import { QuizController, QuizSession, isSettled, rightOptionId } from './quiz-controller';

/**
 * Option b is padded with spaces, so it matches the expected text only if both sides are trimmed.
 */
const options = [{ id: 'a', text: 'الحمد لله' }, { id: 'b', text: ' رب العالمين ' }, { id: 'c', text: 'مالك يوم الدين' }];
const quiz = (o: Record<string, unknown> = {}) => TaveloQuiz.fromJson({ id: 'q1', type: 'complete', riwaya: 'warsh', mode: 'choice', question: 'أكمل', options, ...o });
const answered = (answer: Record<string, unknown>) => quiz({ status: 'answered', answer });

describe('the right option', () => {
  // The rows carry conflicting hints to show which rule wins. In the first, correct_choice says c,
  // expected.choice says b and the expected text belongs to a; the result is c. Each later row
  // drops the hint that decided the one before.
  it.each([
    ['the server names it', { correct: false, choice: 'a', correct_choice: 'c', expected: { choice: 'b', text: 'الحمد لله' } }, 'c'],
    ['then the expected choice', { correct: false, choice: 'a', expected: { choice: 'b', text: 'الحمد لله' } }, 'b'],
    ['then a right answer\'s own choice', { correct: true, choice: 'c', expected: { text: 'الحمد لله' } }, 'c'],
    ['then the option with the expected text, trimmed', { correct: false, choice: 'a', expected: { text: 'رب العالمين  ' } }, 'b'],
    ['none when nothing tells', { correct: false, choice: 'a', expected: { text: '' } }, null],
  ])('%s', (_, answer, id) => {
    expect(rightOptionId(answered(answer))).toBe(id);
  });

  it('is none without an answer, and a quiz marked answered without one stays open', () => {
    const open = quiz({ status: 'answered' });
    expect([rightOptionId(open), isSettled(open)]).toEqual([null, false]);
    expect(isSettled(answered({ correct: true }))).toBe(true);
  });
});

/** A backend whose quiz calls are answered by the test, in order. */
function quizBackend() {
  const sent: unknown[][] = [];
  // A queued reply is a quiz to return, an error to throw, or a function whose promise the test
  // settles itself. Each request takes one from the front, and an unplanned request fails because
  // the queue is empty.
  const replies: (TaveloQuiz | Error | (() => Promise<TaveloQuiz>))[] = [];
  const reply = async () => {
    const r = replies.shift();
    if (r === undefined) throw new Error('no reply queued');
    if (r instanceof Error) throw r;
    return typeof r === 'function' ? r() : r;
  };
  const backend = {
    newQuiz: (type: unknown, riwaya: unknown, typing: unknown, range: QuizRange | null) => (sent.push(['new', type, riwaya, typing, range?.toJson() ?? null]), reply()),
    answerQuiz: (id: unknown, choice: unknown, text: unknown) => (sent.push(['answer', id, choice, text]), reply()),
  } as unknown as TaveloBackend;
  return { backend, sent, replies };
}

describe('answering a question', () => {
  it('sends one answer at a time and nothing once settled', async () => {
    const { backend, sent, replies } = quizBackend();
    const c = new QuizController(backend, quiz());
    // The call to answer runs synchronously as far as the pending request, so release is assigned
    // and busy is true before the next line. The second answer is refused for busy, the fourth
    // call's turn never comes, and the later one is refused as settled.
    let release!: (q: TaveloQuiz) => void;
    replies.push(() => new Promise((r) => (release = r)));
    const first = c.answer({ choice: 'b' });
    expect(c.busy).toBe(true);
    expect(await c.answer({ choice: 'c' })).toBe(false);
    release(answered({ correct: true, choice: 'b' }));
    expect(await first).toBe(true);
    expect(await c.answer({ choice: 'a' })).toBe(false);
    expect(sent).toEqual([['answer', 'q1', 'b', '']]);
  });

  it('keeps an unsettled reply open; a refused answer keeps the question and shows the message', async () => {
    const { backend, sent, replies } = quizBackend();
    const c = new QuizController(backend, quiz({ mode: 'typing' }));
    replies.push(quiz({ mode: 'typing', status: 'answered' }));
    expect(await c.answer({ text: 'الحمد لله' })).toBe(false);
    expect([c.settled, c.error]).toEqual([false, null]);
    // This is the quiz from the unsettled reply, which already replaced the first one. The refused
    // answer must leave it in place and clear busy, so that the user can try again.
    const before = c.quiz;
    replies.push(new ApiException('تمّت الإجابة عن هذا السؤال', { status: 409 }));
    expect(await c.answer({ text: 'الحمد لله' })).toBe(false);
    expect([c.quiz, c.error, c.busy]).toEqual([before, 'تمّت الإجابة عن هذا السؤال', false]);
    expect(sent).toHaveLength(2);
  });

  it('notifies nobody once disposed', async () => {
    const { backend, replies } = quizBackend();
    const c = new QuizController(backend, quiz());
    let calls = 0;
    c.listen(() => calls++);
    // Disposing silences listeners but does not cancel the answer: the reply is still stored, so
    // settled turns true with no call made.
    c.dispose();
    replies.push(answered({ correct: true }));
    await c.answer({ choice: 'a' });
    expect(calls).toBe(0);
    expect(c.settled).toBe(true);
  });
});

describe('the quiz session', () => {
  it('asks with its type, mode and range; the score counts only its answers', async () => {
    const { backend, sent, replies } = quizBackend();
    const s = new QuizSession(backend, 'warsh', 'complete', false);
    replies.push(quiz({ id: 'q1' }));
    await s.next();
    replies.push(quiz({ id: 'q2' }));
    await s.chooseType('complete');
    replies.push(quiz({ id: 'q3', mode: 'typing' }));
    // Surah 2 becomes the range 1 to 285, its ayah count in warsh. The null that follows is a
    // closed choice and sends nothing, which is why no reply is queued for it; 0 later clears the
    // range.
    await s.chooseRange(2);
    await s.chooseRange(null);
    replies.push(quiz({ id: 'q4' }));
    await s.chooseMode(true);
    replies.push(quiz({ id: 'q5' }));
    await s.chooseRange(0);
    expect(sent).toEqual([
      ['new', 'complete', 'warsh', false, null],
      ['new', 'complete', 'warsh', false, null],
      ['new', 'complete', 'warsh', false, { surah: 2, from: 1, to: 285 }],
      ['new', 'complete', 'warsh', true, { surah: 2, from: 1, to: 285 }],
      ['new', 'complete', 'warsh', true, null],
    ]);
    s.answered(true);
    s.answered(false);
    expect([s.right, s.asked]).toEqual([1, 2]);
  });

  it('keeps the old question behind a failed fetch and the score after a retry', async () => {
    const { backend, replies } = quizBackend();
    const s = new QuizSession(backend, 'hafs', null, false);
    replies.push(quiz({ id: 'q1' }));
    await s.next();
    const old = s.controller;
    s.answered(true);
    replies.push(new ApiException('بلغت حدّ اليوم، أعد المحاولة غدًا', { status: 429 }));
    await s.next();
    // A failed fetch sets the error but leaves the old controller in place. It is disposed only
    // once a new question has arrived, and fetching never touches the score, so 1 of 1 survives
    // the retry.
    expect([s.error, s.busy, s.controller]).toEqual(['بلغت حدّ اليوم، أعد المحاولة غدًا', false, old]);
    replies.push(quiz({ id: 'q2' }));
    await s.next();
    expect([s.error, s.controller?.quiz.id, old?.isDisposed, s.right, s.asked]).toEqual([null, 'q2', true, 1, 1]);
  });
});

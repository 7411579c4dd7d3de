// One quiz question at a time: the server composes and judges; the phone sends the answer and
// shows the verdict. The quiz screen's session adds the type, mode, range and the running score.
import { ApiException, QuizRange, ayahCountOf, type QuizType, type Riwaya, type TaveloBackend, type TaveloQuiz } from '../../data';

/** Answered and carrying its answer; a quiz marked answered without one is still open. */
export const isSettled = (quiz: TaveloQuiz): boolean => quiz.answered && quiz.answer !== null;

/** The id of the right option, or null when the answer does not tell. */
export function rightOptionId(quiz: TaveloQuiz): string | null {
  const a = quiz.answer;
  if (a === null) return null;
  if (a.correctChoice !== null) return a.correctChoice;
  if (a.expected?.choice != null) return a.expected.choice;
  if (a.correct && a.choice !== null) return a.choice;
  const expected = a.expected?.text.trim() ?? '';
  if (expected === '') return null;
  return quiz.options.find((o) => o.text.trim() === expected)?.id ?? null;
}

class Notifier {
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  listen(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    for (const f of [...this.listeners]) f();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

export class QuizController extends Notifier {
  busy = false;
  error: string | null = null;

  constructor(
    readonly backend: TaveloBackend | null,
    public quiz: TaveloQuiz,
  ) {
    super();
  }

  get settled(): boolean {
    return isSettled(this.quiz);
  }

  /** Sends a chosen option or a typed text; true only when the reply settles the question. */
  async answer({ choice = null, text = '' }: { choice?: string | null; text?: string }): Promise<boolean> {
    if (this.busy || this.settled || this.backend === null) return false;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.quiz = await this.backend!.answerQuiz(this.quiz.id, choice, text);
      return this.settled;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.error = e.message;
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

/** The quiz screen's state: the chosen type, mode and range, the question shown and the score. */
export class QuizSession extends Notifier {
  controller: QuizController | null = null;
  busy = false;
  error: string | null = null;
  asked = 0;
  right = 0;
  range: QuizRange | null = null;

  constructor(
    readonly backend: TaveloBackend,
    readonly riwaya: Riwaya,
    public type: QuizType | null,
    public typing: boolean,
  ) {
    super();
  }

  async next(): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const quiz = await this.backend.newQuiz(this.type, this.riwaya, this.typing, this.range);
      if (this.disposed) return;
      this.controller?.dispose();
      this.controller = new QuizController(this.backend, quiz);
    } catch (e) {
      if (this.disposed) return;
      if (!(e instanceof ApiException)) {
        this.busy = false;
        this.notifyListeners();
        throw e;
      }
      this.error = e.message;
    }
    this.busy = false;
    this.notifyListeners();
  }

  chooseType(type: QuizType): Promise<void> {
    this.type = type;
    return this.next();
  }

  chooseMode(typing: boolean): Promise<void> {
    this.typing = typing;
    return this.next();
  }

  /** The range dialog's choice: 0 for what is memorised, else a whole surah; null changes nothing. */
  async chooseRange(picked: number | null): Promise<void> {
    if (picked === null || this.disposed) return;
    this.range = picked === 0 ? null : new QuizRange(picked, 1, ayahCountOf(picked, this.riwaya));
    await this.next();
  }

  answered(correct: boolean): void {
    this.asked++;
    if (correct) this.right++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }
}

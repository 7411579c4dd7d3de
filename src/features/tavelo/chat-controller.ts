// One assistant conversation as the chat screen shows it. Nothing of it is stored on the phone:
// the server keeps the conversation, the controller only what is on screen.
import {
  ApiException,
  ChangeNotifier,
  TaveloFlags,
  TaveloMessage,
  type AyahRef,
  type Riwaya,
  type TaveloBackend,
  type TaveloContext,
  type TaveloConversation,
  type TaveloRef,
  type TaveloStatus,
  type TaveloUsage,
} from '../../data';
import { TokenAyah, kTaveloToken } from './tavelo-markup';

/** What a question sends; entries are matched by this object, never by its text. */
export class ChatRequest {
  constructor(
    readonly text: string,
    readonly context: TaveloContext | null = null,
  ) {}
}

export class MessageEntry {
  readonly kind = 'message';
  constructor(readonly message: TaveloMessage) {}
}

export class PendingEntry {
  readonly kind = 'pending';
  constructor(
    readonly request: ChatRequest,
    readonly failed: boolean,
  ) {}
}

export class ErrorEntry {
  readonly kind = 'error';
  constructor(
    readonly request: ChatRequest,
    readonly message: string,
    readonly keyProblem: boolean,
    /** Set for a failed local answer: asks it again. */
    readonly retryAction: (() => Promise<void>) | null,
  ) {}
}

export class KeyHintEntry {
  readonly kind = 'key-hint';
  constructor(readonly id: string) {}
}

export type ChatEntry = MessageEntry | PendingEntry | ErrorEntry | KeyHintEntry;

/** Ids of what the server never stored begin with this. */
export const LOCAL_PREFIX = 'local-';

export const HARD_QUESTION = 'ما الذي صعب عليّ في حفظي؟ ذكّرني بما أخطأت فيه.';

/** The difference question of one ayah; its token shows the ayah as a chip. */
export function diffQuestion(ayah: AyahRef): string {
  return `ما الفرق بين روايتي ورش وحفص في ⟦${ayah.surah}:${ayah.ayah}⟧؟`;
}

const UNEXPECTED = 'حدث خطأ غير متوقع';
const KEY_REQUIRED = 'gemini_key_required';
const KEY_INVALID = 'gemini_key_invalid';

export class TaveloChatController extends ChangeNotifier {
  status: TaveloStatus | null = null;
  statusError: string | null = null;
  unavailable = false;
  conversation: TaveloConversation | null = null;
  entries: ChatEntry[] = [];
  sending = false;
  loadingConversation = false;
  deeper = false;
  usage: TaveloUsage | null = null;
  needsKey = false;
  private disposed = false;
  private localCount = 0;

  constructor(
    readonly backend: TaveloBackend,
    /** Read afresh at each use: the active profile may change under an open chat. */
    readonly riwayaOf: () => Riwaya,
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected override notifyListeners(): void {
    // an answer arriving after the screen closed changes the fields silently
    if (!this.disposed) super.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }

  async send(text: string, options: { context?: TaveloContext | null } = {}): Promise<void> {
    const t = text.trim();
    if (t === '' || this.sending) return;
    if (this.needsKey) {
      this.noKeyHint(t);
      return;
    }
    await this.sendRequest(new ChatRequest(t, options.context ?? null));
  }

  private async sendRequest(request: ChatRequest): Promise<void> {
    this.sending = true;
    const pending = new PendingEntry(request, false);
    this.entries = [...this.entries, pending];
    this.notifyListeners();
    const quality = this.deeper && this.status?.pro === true && !this.needsKey ? 'pro' : null;
    try {
      const reply = await this.backend.sendMessage(request.text, this.conversation?.id ?? null, this.riwayaOf(), quality, request.context);
      this.conversation = reply.conversation;
      if (reply.usage !== null) this.usage = reply.usage;
      const answers = reply.messages.map((m) => new MessageEntry(m));
      const at = this.entries.indexOf(pending);
      this.entries = at < 0 ? [...this.entries, ...answers] : [...this.entries.slice(0, at), ...answers, ...this.entries.slice(at + 1)];
    } catch (e) {
      // A failure of any kind leaves the question marked failed with an error under it, so it is
      // never left looking pending; what is not the server's answer is passed on after that.
      const api = e instanceof ApiException ? e : null;
      const keyProblem = api !== null && api.status === 409 && (api.reason === KEY_REQUIRED || api.reason === KEY_INVALID);
      if (api !== null && api.status === 409 && api.reason === KEY_REQUIRED) this.needsKey = true;
      const at = this.entries.indexOf(pending);
      const list = [...this.entries];
      if (at >= 0) list[at] = new PendingEntry(request, true);
      list.push(new ErrorEntry(request, api?.message ?? UNEXPECTED, keyProblem, null));
      this.entries = list;
      if (api === null) {
        this.sending = false;
        this.notifyListeners();
        throw e;
      }
    }
    this.sending = false;
    this.notifyListeners();
  }

  private userMessage(id: string, text: string): TaveloMessage {
    return new TaveloMessage(id, 'user', text, null, this.riwayaOf(), new Map(), [], new TaveloFlags(false));
  }

  private noKeyHint(text: string): void {
    const n = ++this.localCount;
    this.entries = [...this.entries, new MessageEntry(this.userMessage(`${LOCAL_PREFIX}q-${n}`, text)), new KeyHintEntry(`${LOCAL_PREFIX}h-${n}`)];
    this.notifyListeners();
  }

  private async localAnswer(question: string, fetch: () => Promise<TaveloMessage>): Promise<void> {
    if (this.sending) return;
    const n = ++this.localCount;
    this.sending = true;
    this.entries = [...this.entries, new MessageEntry(this.userMessage(`${LOCAL_PREFIX}q-${n}`, question))];
    this.notifyListeners();
    try {
      const m = await fetch();
      const answer = new TaveloMessage(`${LOCAL_PREFIX}a-${n}`, 'assistant', m.text, m.createdAt, m.riwaya ?? this.riwayaOf(), m.refs, m.notices, m.flags);
      this.entries = [...this.entries, new MessageEntry(answer)];
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.sending = false;
        this.notifyListeners();
        throw e;
      }
      this.entries = [...this.entries, new ErrorEntry(new ChatRequest(question), e.message, false, () => this.localAnswer(question, fetch))];
    }
    this.sending = false;
    this.notifyListeners();
  }

  /** What was hard in the user's memorisation; needs no model key. */
  localHard(): Promise<void> {
    return this.localAnswer(HARD_QUESTION, () => this.backend.hard(this.riwayaOf()));
  }

  /** The difference of the two readings in one ayah; needs no model key. */
  localDiff(ayah: AyahRef): Promise<void> {
    return this.localAnswer(diffQuestion(ayah), async () => {
      const r = this.riwayaOf();
      const p = `${ayah.surah}:${ayah.ayah}`;
      const d = `diff:${r}:${ayah.surah}:${ayah.ayah}`;
      const refs = await this.backend.ayat([p, d], { riwaya: r });
      const text = refs.has(d)
        ? `الفرق بين روايتي حفص وورش في هذه الآية، من بيانات الفروق الموثّقة:\n⟦${d}⟧`
        : `لا فرق مسجَّلًا بين روايتي حفص وورش في هذه الآية.\n⟦${p}⟧`;
      return new TaveloMessage('', 'assistant', text, null, r, refs, [], new TaveloFlags(false));
    });
  }

  async retry(entry: ErrorEntry): Promise<void> {
    if (this.sending) return;
    if (entry.retryAction === null) {
      this.entries = this.entries.filter((e) => e !== entry && !(e instanceof PendingEntry && e.request === entry.request));
      await this.sendRequest(entry.request);
      return;
    }
    const i = this.entries.indexOf(entry);
    if (i >= 0) {
      const list = [...this.entries];
      list.splice(i, 1);
      const before = i > 0 ? list[i - 1] : undefined;
      if (before instanceof MessageEntry && before.message.role === 'user' && before.message.id.startsWith(LOCAL_PREFIX)) list.splice(i - 1, 1);
      this.entries = list;
    }
    await entry.retryAction();
  }

  async loadStatus(): Promise<void> {
    try {
      const s = await this.backend.status();
      this.status = s;
      this.usage = s.usage;
      this.statusError = null;
      this.unavailable = !s.enabled;
      this.needsKey = !s.ready;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.statusError = e.message;
      this.unavailable = e.status === 403;
    }
    this.notifyListeners();
  }

  setDeeper(value: boolean): void {
    this.deeper = value;
    this.notifyListeners();
  }

  /** Shows a past conversation; gives the Arabic message of a failure, or null. */
  async open(id: string): Promise<string | null> {
    if (this.sending) return null;
    this.loadingConversation = true;
    this.notifyListeners();
    try {
      const thread = await this.backend.conversation(id);
      let messages = thread.messages;
      const missing = new Set<string>();
      for (const m of messages) {
        if (m.role === 'user') continue;
        for (const match of m.text.matchAll(kTaveloToken)) {
          const token = match[1]!.trim();
          if (!m.refs.has(token) && TokenAyah.parse(token) !== null) missing.add(token);
        }
      }
      if (missing.size > 0) {
        let fetched: ReadonlyMap<string, TaveloRef> = new Map();
        try {
          fetched = await this.backend.ayat([...missing]);
        } catch (e) {
          // the chips then show as unavailable references
          if (!(e instanceof ApiException)) throw e;
        }
        if (fetched.size > 0) messages = messages.map((m) => (m.role === 'user' ? m : m.withRefs(fetched)));
      }
      this.conversation = thread.conversation;
      this.entries = messages.map((m) => new MessageEntry(m));
    } catch (e) {
      this.loadingConversation = false;
      this.notifyListeners();
      if (e instanceof ApiException) return e.message;
      throw e;
    }
    this.loadingConversation = false;
    this.notifyListeners();
    return null;
  }

  /** Deletes the conversation shown on the server and starts a new one; the message of a failure, or null. */
  async deleteCurrent(): Promise<string | null> {
    const c = this.conversation;
    if (c === null) return null;
    try {
      await this.backend.deleteConversation(c.id);
    } catch (e) {
      if (e instanceof ApiException) return e.message;
      throw e;
    }
    this.newConversation();
    return null;
  }

  newConversation(): void {
    if (this.sending) return;
    this.conversation = null;
    this.entries = [];
    this.notifyListeners();
  }
}

/** What the history screen closes with, whichever way the user leaves it. */
export class TaveloHistoryResult {
  constructor(
    /** The conversation tapped; none when the user just went back. */
    readonly openId: string | null,
    readonly deleted: ReadonlySet<string>,
    readonly clearedAll: boolean,
  ) {}
}

/**
 * Applies the history's result to the chat: a deleted open conversation (or all of them) gives a
 * new one, then a tapped other conversation opens. Gives the message of a failed opening, or null.
 */
export async function applyHistoryResult(c: TaveloChatController, result: TaveloHistoryResult): Promise<string | null> {
  const current = c.conversation?.id ?? null;
  if (result.clearedAll || (current !== null && result.deleted.has(current))) c.newConversation();
  if (result.openId === null || result.openId === (c.conversation?.id ?? null)) return null;
  return c.open(result.openId);
}

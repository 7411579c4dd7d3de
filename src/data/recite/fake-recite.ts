// A native side for tests: it answers the recognition channel from a script of transcripts,
// progress values and failures, and notes every call.
import { PlatformException, type HandlerBackend } from '../../platform';
import { RECITE_CHANNEL } from './recite-native';

/** One scripted recognition: its text, or the platform error it fails with. */
export type FakeReciteReply = string | { readonly error: string; readonly message?: string };

export interface FakeReciteScript {
  /** The "status" reply as the native side would send it. */
  status?: unknown;
  /** The "speechSupport" languages. */
  languages?: readonly string[];
  /** Replies of "transcribe" and "transcribePcm", taken in order; '' once they run out. */
  transcripts?: readonly FakeReciteReply[];
  /** Replies of "progress", taken in order; the last one repeats. */
  progress?: readonly number[];
  /** Milliseconds each recognition takes; a "cancel" meanwhile fails it with "cancelled". */
  delayMs?: number;
  /** What "decode" answers: the PCM of any recording, as samples. */
  decoded?: Int16Array;
}

export class FakeReciteNative {
  readonly calls: { method: string; args: unknown }[] = [];
  private replies: FakeReciteReply[];
  private progressLeft: number[];
  private pending: (() => void) | null = null;

  constructor(readonly script: FakeReciteScript = {}) {
    this.replies = [...(script.transcripts ?? [])];
    this.progressLeft = [...(script.progress ?? [])];
  }

  /** A whisper-capable device. */
  static whisper(script: Omit<FakeReciteScript, 'status'> = {}): FakeReciteNative {
    return new FakeReciteNative({ ...script, status: { whisper: true, sdk: 34, speech: { available: true, onDevice: false, fileInput: false } } });
  }

  /** Scripts more replies. */
  push(...replies: FakeReciteReply[]): void {
    this.replies.push(...replies);
  }

  methods(name: string): unknown[] {
    return this.calls.filter((c) => c.method === name).map((c) => c.args);
  }

  install(backend: HandlerBackend): () => void {
    const note = (method: string, handler: (args: unknown) => unknown) => (args: unknown) => {
      this.calls.push({ method, args });
      return handler(args);
    };
    return backend.handleAll(RECITE_CHANNEL, {
      status: note('status', () => this.script.status ?? null),
      speechSupport: note('speechSupport', () => ({ installed: [...(this.script.languages ?? [])] })),
      transcribe: note('transcribe', () => this.recognise()),
      transcribePcm: note('transcribePcm', (args) => this.recognise((args as { pcm?: Uint8Array }).pcm?.byteLength ?? 0)),
      decode: note('decode', () => {
        const pcm = this.script.decoded ?? new Int16Array(0);
        return { pcm: new Uint8Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength)) };
      }),
      progress: note('progress', () => (this.progressLeft.length > 1 ? this.progressLeft.shift() : (this.progressLeft[0] ?? 0))),
      cancel: note('cancel', () => {
        this.pending?.();
        return null;
      }),
      release: note('release', () => null),
    });
  }

  private async recognise(bytes = 0): Promise<unknown> {
    const reply = this.replies.shift() ?? '';
    const delay = this.script.delayMs ?? 0;
    if (delay > 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.pending = null;
          resolve();
        }, delay);
        this.pending = () => {
          clearTimeout(timer);
          this.pending = null;
          reject(new PlatformException('stopped', 'cancelled'));
        };
      });
    }
    if (typeof reply !== 'string') throw new PlatformException(reply.error, reply.message ?? null);
    return { text: reply, audioMs: Math.round(bytes / 32), decodeMs: 0, asrMs: delay };
  }
}

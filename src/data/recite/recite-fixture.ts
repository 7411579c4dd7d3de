// Audio and transcribers for the recitation tests and benchmarks: bursts of tone between pauses,
// as the pause chunker hears a reciter, and a transcriber that answers from a script.
import { Transcript, TranscriberException, type SpeechTranscriber, type TranscriberState } from './transcribers';

const FRAME = 320;

/** 20 ms frames of a steady tone ('speech') or faint noise ('silence'), in 16 kHz samples. */
export function burstAudio(parts: readonly (readonly ['speech' | 'silence', number])[]): Int16Array {
  const total = parts.reduce((n, [, f]) => n + f, 0);
  const out = new Int16Array(total * FRAME);
  let i = 0;
  let seed = 12345;
  for (const [kind, frames] of parts) {
    for (let k = 0; k < frames * FRAME; k++, i++) {
      if (kind === 'speech') out[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000));
      else {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        out[i] = (seed % 41) - 20;
      }
    }
  }
  return out;
}

/** `pieces` utterances of one second each, a second of silence after each. */
export function utterances(pieces: number): Int16Array {
  const parts: ['speech' | 'silence', number][] = [['silence', 25]];
  for (let i = 0; i < pieces; i++) parts.push(['speech', 50], ['silence', 50]);
  return burstAudio(parts);
}

/** A streaming transcriber whose pieces answer in order from `replies` (an Error fails the piece). */
export class ScriptedTranscriber implements SpeechTranscriber {
  readonly canStream = true;
  readonly modelStore = null;
  readonly pieces: Int16Array[] = [];
  cancels = 0;
  /** While set, each piece waits for `release()`. */
  hold = false;
  private waiting: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  constructor(private readonly replies: (string | Error)[] = []) {}

  async transcribePcm(samples: Int16Array): Promise<Transcript> {
    this.pieces.push(samples);
    if (this.hold) await new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    const reply = this.replies.shift() ?? `piece ${this.pieces.length}`;
    if (reply instanceof Error) throw reply;
    return new Transcript(reply);
  }

  /** Lets the waiting pieces answer. */
  release(): Promise<void> {
    for (const w of this.waiting.splice(0)) w.resolve();
    return Promise.resolve();
  }

  async transcribe(): Promise<Transcript> {
    return new Transcript(String(this.replies.shift() ?? ''));
  }

  async decode(): Promise<Int16Array> {
    return new Int16Array(0);
  }

  async state(): Promise<TranscriberState> {
    return 'ready';
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    for (const w of this.waiting.splice(0)) w.reject(new TranscriberException('أُلغي'));
  }
}

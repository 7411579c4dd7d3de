// The two speech transcribers: the downloaded whisper model run by the native side, and the
// phone's own recogniser, which takes whole recordings only.
import { ReciteNativeException, type ReciteNative } from './recite-native';
import type { FileReciteModelStore } from './model-store';

/**
 * Whisper can report any of the three. The phone's recogniser reports 'ready' or 'unavailable',
 * since it has no model here to download.
 */
export type TranscriberState = 'ready' | 'needsModel' | 'unavailable';
export const TranscriberState = {
  values: ['ready', 'needsModel', 'unavailable'] as readonly TranscriberState[],
  text: (s: TranscriberState): string => `TranscriberState.${s}`,
} as const;

export class Transcript {
  constructor(readonly text: string) {}
}

export const TranscriberMessages = {
  noModel: 'نموذج التعرّف على التلاوة غير محمَّل',
  cancelled: 'أُلغي',
  failed: 'تعذّر التعرّف على التلاوة على هذا الهاتف',
  decode: 'تعذّر قراءة التسجيل على هذا الهاتف',
} as const;

/** A recognition failure the caller shows: its message is the user's Arabic sentence. */
export class TranscriberException extends Error {
  override readonly name = 'TranscriberException';
  constructor(message: string) {
    super(message);
  }

  /**
   * Gives the bare sentence, where the inherited version would put "TranscriberException: " in
   * front of text meant for the user.
   */
  override toString(): string {
    return this.message;
  }
}

/** Audio lives in the app's temporary folder; its path is relative to it. */
export interface SpeechTranscriber {
  transcribe(audioPath: string, onProgress: (fraction: number) => void): Promise<Transcript>;
  transcribePcm(samples: Int16Array): Promise<Transcript>;
  decode(audioPath: string): Promise<Int16Array>;
  state(): Promise<TranscriberState>;
  cancel(): Promise<void>;
  release(): Promise<void>;
  /** Takes PCM pieces, so it can run live. */
  readonly canStream: boolean;
  /**
   * Null for an engine that has no model of its own to download.
   */
  readonly modelStore: FileReciteModelStore | null;
}

export const PROGRESS_POLL_MS = 400;

/**
 * Swaps a native exception for one carrying an Arabic sentence and returns any other error
 * unchanged, so a caller can throw the result either way. `withCancel` decides how the detail
 * 'cancelled' reads: whisper passes true and gets the cancelled sentence, while the phone's
 * recogniser passes false and gets the general failure.
 */
function recognitionFailure(e: unknown, withCancel: boolean): unknown {
  if (!(e instanceof ReciteNativeException)) return e;
  if (withCancel && e.detail === 'cancelled') return new TranscriberException(TranscriberMessages.cancelled);
  return new TranscriberException(TranscriberMessages.failed);
}

export class WhisperTranscriber implements SpeechTranscriber {
  readonly canStream = true;

  constructor(
    readonly native: ReciteNative,
    readonly store: FileReciteModelStore,
    private readonly pollMs = PROGRESS_POLL_MS,
  ) {}

  get modelStore(): FileReciteModelStore {
    return this.store;
  }

  async state(): Promise<TranscriberState> {
    // The engine is checked before the model, so a phone that cannot run whisper is never told to
    // download one.
    if (!(await this.native.status()).whisper) return 'unavailable';
    return (await this.store.installed()) ? 'ready' : 'needsModel';
  }

  /**
   * Both transcribe methods await this before their `try`, so a missing model keeps its own
   * sentence and nothing native is started.
   */
  private async modelPath(): Promise<string> {
    if (!(await this.store.installed())) throw new TranscriberException(TranscriberMessages.noModel);
    return (await this.store.file()).path;
  }

  async transcribe(audioPath: string, onProgress: (fraction: number) => void): Promise<Transcript> {
    const model = await this.modelPath();
    // The native call replies once, at its end, so progress is polled beside it. The percentage is
    // clamped before scaling: 37 becomes 0.37 and 104 becomes 1.
    const timer = setInterval(() => {
      void this.native.progress().then((p) => onProgress(Math.min(100, Math.max(0, p)) / 100));
    }, this.pollMs);
    try {
      const reply = await this.native.transcribe(audioPath, 'whisper', 'ar', model);
      return new Transcript(reply.text);
    } catch (e) {
      throw recognitionFailure(e, true);
    } finally {
      // Runs on success and on failure alike; without it the interval would go on polling after
      // the recognition ended.
      clearInterval(timer);
    }
  }

  async transcribePcm(samples: Int16Array): Promise<Transcript> {
    const model = await this.modelPath();
    try {
      return new Transcript((await this.native.transcribePcm('ar', model, samples)).text);
    } catch (e) {
      throw recognitionFailure(e, true);
    }
  }

  async decode(audioPath: string): Promise<Int16Array> {
    try {
      return await this.native.decode(audioPath);
    } catch (e) {
      // Native failures get the sentence about an unreadable recording; other errors go on as they
      // are.
      if (e instanceof ReciteNativeException) throw new TranscriberException(TranscriberMessages.decode);
      throw e;
    }
  }

  cancel(): Promise<void> {
    return this.native.cancel();
  }

  release(): Promise<void> {
    return this.native.release();
  }
}

/** The phone's recogniser: on the device, from a file, in Arabic. */
export class AndroidSpeechTranscriber implements SpeechTranscriber {
  readonly canStream = false;
  readonly modelStore = null;

  constructor(readonly native: ReciteNative) {}

  async state(): Promise<TranscriberState> {
    const status = await this.native.status();
    // Both are needed: recognition that stays on the device, and input from a file instead of the
    // microphone.
    if (!status.speechOnDevice || !status.speechFileInput) return 'unavailable';
    const languages = await this.native.onDeviceLanguages();
    // Any regional form of Arabic will do, in either case: 'ar', 'ar-SA' and 'AR-EG' all match.
    return languages.some((l) => l.toLowerCase().startsWith('ar')) ? 'ready' : 'unavailable';
  }

  /** Its progress is never reported. */
  async transcribe(audioPath: string, _onProgress?: (fraction: number) => void): Promise<Transcript> {
    try {
      return new Transcript((await this.native.transcribe(audioPath, 'android', 'ar-SA', null)).text);
    } catch (e) {
      throw recognitionFailure(e, false);
    }
  }

  transcribePcm(): Promise<Transcript> {
    // Rejects instead of throwing at once, so the failure reaches a caller through the promise
    // like every other one. `canStream` being false tells callers not to get here.
    return Promise.reject(new Error('whole recordings only'));
  }

  /** No caller asks it (it cannot stream); the native side decodes as it would for whisper. */
  async decode(audioPath: string): Promise<Int16Array> {
    try {
      return await this.native.decode(audioPath);
    } catch (e) {
      if (e instanceof ReciteNativeException) throw new TranscriberException(TranscriberMessages.decode);
      throw e;
    }
  }

  /** A running system recognition cannot be interrupted. */
  async cancel(): Promise<void> {}

  async release(): Promise<void> {}
}

// The client of the native recognition channel: whole-file and PCM transcription, decoding a
// recording into PCM, the progress poll, cancel, release and what the device can do. It holds no
// state; every transcriber and the live pipeline share one.
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform';
import { RECITE_CHANNEL } from './recite-channel';

export { RECITE_CHANNEL };

/** A reply of "transcribe" or "transcribePcm". */
export class NativeTranscript {
  constructor(
    /** Empty when the reply had none. */
    readonly text: string,
    /** Whole milliseconds of the recognised audio. */
    readonly audioMs: number,
    /** Whole milliseconds the native side spent recognising. */
    readonly asrMs: number,
  ) {}

  get realTimeFactor(): number {
    return this.audioMs < 1 ? 0 : this.asrMs / this.audioMs;
  }
}

/** What the native side can do. */
export class ReciteNativeStatus {
  constructor(
    readonly whisper: boolean,
    readonly speechOnDevice: boolean,
    readonly speechFileInput: boolean,
    /** Kept as the device reports it, never read. */
    readonly cpu: string | null = null,
  ) {}

  /** A device without the native side. */
  static readonly none = new ReciteNativeStatus(false, false, false);
}

/** A failed transcription, decoding or channel call. */
export class ReciteNativeException extends Error {
  override readonly name = 'ReciteNativeException';
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail === null ? code : `${code}: ${detail}`);
  }

  override toString(): string {
    return this.detail === null ? `ReciteNativeException(${this.code})` : `ReciteNativeException(${this.code}: ${this.detail})`;
  }
}

/**
 * 16-bit samples over a byte list: a view of the same buffer when it starts at an even offset,
 * else a copy. An odd last byte is left out.
 */
export function pcm16FromBytes(bytes: Uint8Array): Int16Array {
  const n = bytes.byteLength >> 1;
  if (bytes.byteOffset % 2 === 0) return new Int16Array(bytes.buffer, bytes.byteOffset, n);
  const copy = new Uint8Array(n * 2);
  copy.set(bytes.subarray(0, n * 2));
  return new Int16Array(copy.buffer, 0, n);
}

/** The bytes of samples, without a copy. */
export function bytesOfPcm(samples: Int16Array): Uint8Array {
  return new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
}

/** The native side as the transcribers and the live pipeline use it. */
export interface ReciteNative {
  transcribe(audioPath: string, engine: 'whisper' | 'android', language: string, modelPath?: string | null): Promise<NativeTranscript>;
  transcribePcm(language: string, modelPath: string, samples: Int16Array): Promise<NativeTranscript>;
  decode(audioPath: string): Promise<Int16Array>;
  /** 0 to 100; 0 when the platform cannot say. */
  progress(): Promise<number>;
  cancel(): Promise<void>;
  release(): Promise<void>;
  status(): Promise<ReciteNativeStatus>;
  /** The device's on-device recognition languages; empty when it cannot say. */
  onDeviceLanguages(): Promise<string[]>;
}

const objectOf = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array) ? (v as Record<string, unknown>) : null;

/** A number of a reply, truncated; 0 when absent. Anything else is a reply of the wrong shape. */
function millis(reply: Record<string, unknown>, key: string): number {
  const v = reply[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function transcriptOf(reply: unknown): NativeTranscript {
  if (reply === null || reply === undefined) throw new ReciteNativeException('empty');
  const o = objectOf(reply);
  if (o === null) throw new TypeError('transcription reply is not a map');
  const text = o['text'];
  if (text !== null && text !== undefined && typeof text !== 'string') throw new TypeError('"text" is not a string');
  millis(o, 'decodeMs');
  return new NativeTranscript(typeof text === 'string' ? text : '', millis(o, 'audioMs'), millis(o, 'asrMs'));
}

/** The failures of the three calls whose failures callers read. */
function mapped(e: unknown): unknown {
  // a platform error without a message carries its code as the message
  if (e instanceof PlatformException) return new ReciteNativeException(e.code, e.message === e.code ? null : e.message);
  if (e instanceof MissingPluginException) return new ReciteNativeException('unavailable');
  return e;
}

export class ChannelReciteNative implements ReciteNative {
  constructor(private readonly channel = new MethodChannel(RECITE_CHANNEL)) {}

  private async call(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (e) {
      throw mapped(e);
    }
  }

  async transcribe(audioPath: string, engine: 'whisper' | 'android', language: string, modelPath: string | null = null): Promise<NativeTranscript> {
    return transcriptOf(await this.call('transcribe', { engine, audioPath, modelPath, language, onDevice: true }));
  }

  async transcribePcm(language: string, modelPath: string, samples: Int16Array): Promise<NativeTranscript> {
    return transcriptOf(await this.call('transcribePcm', { pcm: bytesOfPcm(samples), modelPath, language }));
  }

  async decode(audioPath: string): Promise<Int16Array> {
    const reply = await this.call('decode', { audioPath });
    const pcm = objectOf(reply)?.['pcm'];
    if (!(pcm instanceof Uint8Array)) throw new ReciteNativeException('empty');
    return pcm16FromBytes(pcm);
  }

  async progress(): Promise<number> {
    try {
      const v = await this.channel.invokeMethod('progress');
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
    } catch {
      return 0;
    }
  }

  async cancel(): Promise<void> {
    await this.channel.invokeMethod('cancel').catch(() => undefined);
  }

  async release(): Promise<void> {
    await this.channel.invokeMethod('release').catch(() => undefined);
  }

  async status(): Promise<ReciteNativeStatus> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('status');
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return ReciteNativeStatus.none;
      throw e;
    }
    if (reply === null || reply === undefined) return ReciteNativeStatus.none;
    const o = objectOf(reply);
    if (o === null) throw new TypeError('status reply is not a map');
    const sdk = o['sdk'];
    if (sdk !== null && sdk !== undefined && typeof sdk !== 'number') throw new TypeError('"sdk" is not a number');
    const speech = objectOf(o['speech']) ?? {};
    const cpu = o['cpu'];
    return new ReciteNativeStatus(o['whisper'] === true, speech['onDevice'] === true, speech['fileInput'] === true, typeof cpu === 'string' ? cpu : null);
  }

  async onDeviceLanguages(): Promise<string[]> {
    try {
      const reply = await this.channel.invokeMethod('speechSupport', { language: 'ar' });
      const installed = objectOf(reply)?.['installed'];
      return Array.isArray(installed) ? installed.map((l) => (typeof l === 'string' ? l : String(l))) : [];
    } catch {
      return [];
    }
  }
}

/** The one client of the app. */
export const channelReciteNative: ReciteNative = new ChannelReciteNative();

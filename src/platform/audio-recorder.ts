// The microphone: a compressed file, or a live stream of 16-bit 16 kHz mono PCM. On the phone the
// app's native side records (channel "net.ravek.mushaf/recorder"); in a browser, getUserMedia with
// MediaRecorder and an audio worklet; in tests, a fake that replays a fixture.
import { base64ToBytes } from './base64';
import { runsAsNativeApp } from './capacitor-backend';
import { EventChannel, MethodChannel } from './channels';
import { fileStore } from './file-store';
import { createWatch, type Unsubscribe, type Watch, type WatchSink } from './watch';

/** The file form: AAC-LC in an MPEG-4 audio file, with the voice left as the microphone gives it. */
export interface FileRecordFormat {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The stream form: signed 16-bit little-endian samples. */
export interface PcmFormat {
  readonly encoder: 'pcm16bits';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const RECITATION_FILE_FORMAT: FileRecordFormat = {
  encoder: 'aacLc',
  bitRate: 48_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export const RECITATION_PCM_FORMAT: PcmFormat = {
  encoder: 'pcm16bits',
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface RecordingStopped {
  /** The file in the app's temporary folder, or none. */
  readonly path: string | null;
  /** The type of the bytes as the encoder made them; none when the platform does not say. */
  readonly mimeType: string | null;
}

/** One platform recorder; one recording at a time, `dispose` last. */
export interface AudioRecorder {
  /** Asks the user when they have not decided yet; none when the platform cannot tell. */
  hasPermission(): Promise<boolean | null>;
  /** Records into `path` of the temporary folder. */
  start(format: FileRecordFormat, path: string): Promise<void>;
  /** Ends the recording in progress (file or stream). */
  stop(): Promise<RecordingStopped>;
  /** The chunks as they come; none when the stream cannot start. Ends when the recording stops. */
  startStream(format: PcmFormat): Promise<Watch<Uint8Array> | null>;
  /** Stops and discards what was recorded. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * A hot stream of chunks: it runs from `push` to `end` whoever listens, and keeps what came before
 * the first listener, so nothing is lost between the start and the caller's subscription.
 */
export class ChunkStream {
  private readonly sinks = new Set<WatchSink<Uint8Array>>();
  private early: Uint8Array[] | null = [];
  private ended: { error?: unknown } | null = null;

  readonly watch: Watch<Uint8Array> = createWatch<Uint8Array>((sink) => {
    if (this.early !== null) {
      for (const c of this.early) sink.next(c);
      this.early = null;
    }
    if (this.ended !== null) {
      if ('error' in this.ended) sink.error(this.ended.error);
      else sink.done();
      return;
    }
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  });

  push(chunk: Uint8Array): void {
    if (this.ended !== null || chunk.length === 0) return;
    if (this.early !== null && this.sinks.size === 0) this.early.push(chunk);
    else for (const s of this.sinks) s.next(chunk);
  }

  end(error?: unknown): void {
    if (this.ended !== null) return;
    this.ended = error === undefined ? {} : { error };
    for (const s of [...this.sinks]) {
      if (error === undefined) s.done();
      else s.error(error);
    }
    this.sinks.clear();
  }
}

export const RECORDER_CHANNEL = 'net.ravek.mushaf/recorder';

let nextId = 1;

/**
 * The phone's recorder over the app's channel (plugin "MushafRecorder"). Every call names its
 * recorder by `id`. "start" records natively; "stop" answers {"data": Base64 of the file or
 * null, "mime": its type}, after which the native side deletes its copy and the file is written
 * where the caller asked, in the app's temporary folder. The PCM stream is the channel's event
 * stream, opened with the format and ended by "stop"; each event is a chunk in Base64 (or bytes).
 */
export class ChannelAudioRecorder implements AudioRecorder {
  private readonly id = nextId++;
  private path: string | null = null;
  private pcm: { stream: ChunkStream; unsubscribe: Unsubscribe } | null = null;

  constructor(
    private readonly methods = new MethodChannel(RECORDER_CHANNEL),
    private readonly events = new EventChannel(RECORDER_CHANNEL),
  ) {}

  async hasPermission(): Promise<boolean | null> {
    const answer = await this.methods.invokeMethod<unknown>('hasPermission', { id: this.id });
    return typeof answer === 'boolean' ? answer : null;
  }

  async start(format: FileRecordFormat, path: string): Promise<void> {
    await this.methods.invokeMethod('start', { id: this.id, path, ...format });
    this.path = path;
  }

  async stop(): Promise<RecordingStopped> {
    const answer = await this.methods.invokeMethod<unknown>('stop', { id: this.id });
    this.endPcm();
    const path = this.path;
    this.path = null;
    const o = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const mime = typeof o['mime'] === 'string' ? o['mime'] : null;
    if (path === null || typeof o['data'] !== 'string') return { path: null, mimeType: mime };
    await fileStore().temporary.write(path, base64ToBytes(o['data']));
    return { path, mimeType: mime };
  }

  async startStream(format: PcmFormat): Promise<Watch<Uint8Array> | null> {
    this.endPcm();
    const stream = new ChunkStream();
    const unsubscribe = this.events.receiveBroadcastStream<unknown>({ id: this.id, ...format }).subscribe({
      next: (event) => {
        const chunk = typeof event === 'string' ? base64ToBytes(event) : event instanceof Uint8Array ? event : null;
        if (chunk !== null) stream.push(chunk);
      },
      error: (e) => stream.end(e),
      done: () => stream.end(),
    });
    this.pcm = { stream, unsubscribe };
    return stream.watch;
  }

  async cancel(): Promise<void> {
    this.path = null;
    this.endPcm();
    await this.methods.invokeMethod('discard', { id: this.id });
  }

  async dispose(): Promise<void> {
    this.endPcm();
    await this.methods.invokeMethod('release', { id: this.id });
  }

  private endPcm(): void {
    const pcm = this.pcm;
    this.pcm = null;
    pcm?.unsubscribe();
    pcm?.stream.end();
  }
}

/** What the fake records: the file's bytes, and the PCM chunks it replays. */
export interface AudioFixture {
  readonly file?: Uint8Array;
  readonly mimeType?: string | null;
  readonly chunks?: readonly Uint8Array[];
  /** The answer of `hasPermission`. */
  readonly permission?: boolean | null;
  /** `stop` answers without a path, as some platforms do. */
  readonly stopWithoutPath?: boolean;
}

/** A recorder for tests: writes the fixture's file at `start`, replays its chunks on a stream. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  private path: string | null = null;
  private stream: ChunkStream | null = null;
  disposed = false;

  constructor(private readonly fixture: AudioFixture = {}) {}

  async hasPermission(): Promise<boolean | null> {
    this.calls.push('hasPermission');
    return this.fixture.permission === undefined ? true : this.fixture.permission;
  }

  async start(_format: FileRecordFormat, path: string): Promise<void> {
    this.calls.push('start');
    await fileStore().temporary.write(path, this.fixture.file ?? new Uint8Array());
    this.path = path;
  }

  async stop(): Promise<RecordingStopped> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    this.stream?.end();
    this.stream = null;
    return { path: this.fixture.stopWithoutPath === true ? null : path, mimeType: this.fixture.mimeType ?? null };
  }

  async startStream(_format: PcmFormat): Promise<Watch<Uint8Array> | null> {
    this.calls.push('startStream');
    const stream = (this.stream = new ChunkStream());
    for (const c of this.fixture.chunks ?? []) stream.push(c);
    return stream.watch;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    if (this.path !== null) await fileStore().temporary.delete(this.path);
    this.path = null;
    this.stream?.end();
    this.stream = null;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

let factory: (() => AudioRecorder) | null = null;
let webFactory: (() => AudioRecorder) | null = null;

/** Tests (or start-up) choose what `audioRecorder` makes; null goes back to the platform's own. */
export function setAudioRecorderFactory(make: (() => AudioRecorder) | null): void {
  factory = make;
}

/** Set by the browser recorder's module when it loads. */
export function setWebAudioRecorderFactory(make: () => AudioRecorder): void {
  webFactory = make;
}

/** A new recorder of this platform: the native one on the phone, the browser's elsewhere. */
export function audioRecorder(): AudioRecorder {
  if (factory !== null) return factory();
  if (runsAsNativeApp() || webFactory === null) return new ChannelAudioRecorder();
  return webFactory();
}

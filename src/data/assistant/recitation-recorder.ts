// The microphone recorder of the recitation features: a compressed file read whole when it stops,
// or a live PCM stream, and a stopwatch of its own on the platform clock.
import {
  RECITATION_FILE_FORMAT,
  RECITATION_PCM_FORMAT,
  audioRecorder,
  fileStore,
  systemClock,
  type AudioRecorder,
  type Clock,
  type FileFolder,
  type Watch,
} from '../../platform';

/** A finished file recording. */
export class RecordedAudio {
  constructor(
    readonly bytes: Uint8Array,
    /** How long the recording ran, as the phone measured it. */
    readonly durationMs: number,
    /** The native recorder's "audio/mp4"; in a browser the type its encoder reported. */
    readonly mimeType: string,
  ) {}
}

export interface RecitationRecorder {
  start(): Promise<void>;
  /** None when nothing was recorded. */
  stop(): Promise<RecordedAudio | null>;
  /** 16-bit 16 kHz mono PCM chunks; none when the stream did not start. */
  startPcm(): Promise<Watch<Uint8Array> | null>;
  /** Milliseconds since `startPcm`. */
  stopPcm(): Promise<number>;
  hasPermission(): Promise<boolean>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

class Stopwatch {
  private startedAt: number | null = null;
  private elapsed = 0;

  constructor(private readonly clock: Clock) {}

  restart(): void {
    this.elapsed = 0;
    this.startedAt = this.clock.nowMs();
  }

  stop(): void {
    if (this.startedAt !== null) this.elapsed += Math.max(0, this.clock.nowMs() - this.startedAt);
    this.startedAt = null;
  }

  get elapsedMs(): number {
    return this.startedAt === null ? this.elapsed : this.elapsed + Math.max(0, this.clock.nowMs() - this.startedAt);
  }
}

export const NATIVE_AUDIO_TYPE = 'audio/mp4';

export interface RecordPackageRecorderOptions {
  platform?: AudioRecorder;
  clock?: Clock;
  temporary?: FileFolder;
}

export class RecordPackageRecorder implements RecitationRecorder {
  private readonly platform: AudioRecorder;
  private readonly clock: Clock;
  private readonly watch: Stopwatch;
  private readonly folder: FileFolder | undefined;
  private path: string | null = null;

  constructor(options: RecordPackageRecorderOptions = {}) {
    this.platform = options.platform ?? audioRecorder();
    this.clock = options.clock ?? systemClock;
    this.watch = new Stopwatch(this.clock);
    this.folder = options.temporary;
  }

  private get temporary(): FileFolder {
    return this.folder ?? fileStore().temporary;
  }

  async start(): Promise<void> {
    const path = `tavelo_${Math.trunc(this.clock.nowMs())}.m4a`;
    this.path = path;
    await this.platform.start(RECITATION_FILE_FORMAT, path);
    this.watch.restart();
  }

  async stop(): Promise<RecordedAudio | null> {
    const stopped = await this.platform.stop();
    const path = stopped.path ?? this.path;
    this.watch.stop();
    this.path = null;
    if (path === null || !(await this.temporary.exists(path))) return null;
    const bytes = await this.temporary.read(path);
    // a temporary file left behind is only space; the recording is what matters
    await this.temporary.delete(path).catch(() => false);
    if (bytes.length === 0) return null;
    return new RecordedAudio(bytes, this.watch.elapsedMs, stopped.mimeType ?? NATIVE_AUDIO_TYPE);
  }

  async startPcm(): Promise<Watch<Uint8Array> | null> {
    const stream = await this.platform.startStream(RECITATION_PCM_FORMAT);
    this.watch.restart();
    return stream;
  }

  async stopPcm(): Promise<number> {
    await this.platform.stop();
    this.watch.stop();
    return this.watch.elapsedMs;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.platform.hasPermission()) === true;
  }

  async cancel(): Promise<void> {
    await this.platform.cancel();
    this.watch.stop();
    this.path = null;
  }

  async dispose(): Promise<void> {
    await this.platform.dispose();
  }
}

export type RecitationRecorderFactory = () => RecitationRecorder;

// Weakly held, so a test's factory never keeps its registry alive.
const factories = new WeakMap<object, RecitationRecorderFactory>();

/** Makes `newRecitationRecorder` of this registry answer with the factory's recorders (tests). */
export function setRecitationRecorderFactory(services: object, factory: RecitationRecorderFactory | null): void {
  if (factory === null) factories.delete(services);
  else factories.set(services, factory);
}

/** A new recorder for each call. */
export function newRecitationRecorder(services: object & { readonly clock?: Clock }): RecitationRecorder {
  const factory = factories.get(services);
  if (factory !== undefined) return factory();
  return new RecordPackageRecorder(services.clock !== undefined ? { clock: services.clock } : {});
}

// The browser's side of "net.ravek.mushaf/recite": no whisper model, and the Web Speech API's
// recogniser only where it runs on the device in Arabic, fed by the recording played into a
// media track, so the audio stays on the machine. PCM pieces are not taken, so live checks
// refuse in a browser; "decode" resamples a recording to 16 kHz PCM.
import { PlatformException, fileStore, type FileFolder, type HandlerBackend, type MethodHandler } from '../../platform';
import { RECITE_CHANNEL } from './recite-native';

/**
 * `results` holds the session's results so far, and `resultIndex` is the first one changed by this
 * event.
 */
interface RecognitionResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0?: { readonly transcript: string } }>;
}

/** The part of the Web Speech API's recogniser used here. */
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally?: boolean;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { readonly error: string; readonly message?: string }) => void) | null;
  onend: (() => void) | null;
  start(track?: MediaStreamTrack): void;
  stop(): void;
  abort(): void;
}

interface WebRecognitionClass {
  new (): WebRecognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

/**
 * The standard name is preferred, then the prefixed one; null where the browser has neither.
 */
function recognitionClass(): WebRecognitionClass | null {
  const g = globalThis as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/** The recogniser is forced onto the device and takes a media track instead of the microphone. */
function onDeviceCapable(cls: WebRecognitionClass | null): boolean {
  // Looking on the prototype finds the property without creating a recogniser. The result is a
  // plain boolean that does not narrow `cls`, hence the `cls!` in the callers.
  return cls !== null && 'processLocally' in cls.prototype && typeof cls.available === 'function' && typeof AudioContext !== 'undefined';
}

const ARABIC = 'ar-SA';

/**
 * The handles by which the 'cancel' and 'progress' handlers reach a recognition under way. While
 * there is none, progress reads 0 and cancel does nothing.
 */
interface Running {
  readonly cancel: () => void;
  readonly progress: () => number;
}

export interface WebReciteOptions {
  /** The folder recordings are read from; the app's temporary folder by default. */
  folder?: () => FileFolder;
}

export class WebRecite {
  private running: Running | null = null;
  private readonly folder: () => FileFolder;

  constructor(options: WebReciteOptions = {}) {
    // A function, so the file store is looked up at each read and not when the object is made.
    this.folder = options.folder ?? (() => fileStore().temporary);
  }

  install(backend: HandlerBackend): () => void {
    return backend.handleAll(RECITE_CHANNEL, this.handlers());
  }

  /** The recite channel's methods this page answers. */
  handlers(): Record<string, MethodHandler> {
    return {
      status: () => this.status(),
      speechSupport: () => this.speechSupport(),
      transcribe: (args) => this.transcribe(args),
      decode: (args) => this.decode(args),
      progress: () => Math.round(this.running?.progress() ?? 0),
      cancel: () => {
        this.running?.cancel();
        return null;
      },
      release: () => null,
      // a page cannot hold a foreground service: the session asks to keep the screen on instead
      keepAliveStart: () => false,
      keepAliveUpdate: () => null,
      keepAliveStop: () => null,
    };
  }

  status(): Record<string, unknown> {
    const cls = recognitionClass();
    const local = onDeviceCapable(cls);
    // The flags can differ: a browser with a recogniser that fails the on-device test reports
    // `available` true but `onDevice` and `fileInput` false.
    return { whisper: false, speech: { available: cls !== null, onDevice: local, fileInput: local } };
  }

  async speechSupport(): Promise<Record<string, unknown>> {
    const cls = recognitionClass();
    if (!onDeviceCapable(cls)) return { installed: [] };
    try {
      const answer = await cls!.available!({ langs: [ARABIC], processLocally: true });
      // Any other answer, such as 'downloadable', counts as not installed, and so does a query
      // that throws.
      return { installed: answer === 'available' ? ['ar'] : [] };
    } catch {
      return { installed: [] };
    }
  }

  private async audioOf(args: unknown): Promise<ArrayBuffer> {
    const path = (args as { audioPath?: unknown } | null)?.audioPath;
    if (typeof path !== 'string') throw new PlatformException('bad-args', 'audioPath');
    const bytes = await this.folder().read(path);
    // The copy's buffer holds exactly these bytes, even if the original was a view into a larger
    // one. Decoding detaches the buffer it is given, so the folder's own bytes are left alone.
    return bytes.slice().buffer;
  }

  async decode(args: unknown): Promise<Record<string, unknown>> {
    const data = await this.audioOf(args);
    let decoded: AudioBuffer;
    try {
      // an offline context at 16 kHz resamples while it decodes
      decoded = await new OfflineAudioContext(1, 1, 16_000).decodeAudioData(data);
    } catch (e) {
      throw new PlatformException('decode', e instanceof Error ? e.message : String(e));
    }
    const channels = decoded.numberOfChannels;
    const n = decoded.length;
    const mixed = new Float32Array(n);
    for (let c = 0; c < channels; c++) {
      const ch = decoded.getChannelData(c);
      // Mixes down to mono by averaging: stereo samples 0.5 and -0.1 add 0.25 and -0.05, giving
      // 0.2.
      for (let i = 0; i < n; i++) mixed[i]! += ch[i]! / channels;
    }
    const pcm = new Int16Array(n);
    for (let i = 0; i < n; i++) {
      // Decoded samples can overshoot the range, and an Int16Array would wrap them round instead
      // of limiting them.
      const v = Math.max(-1, Math.min(1, mixed[i]!));
      // The 16-bit range is uneven, so each side has its own factor: -1 becomes -32768 and 1
      // becomes 32767. With 0x8000 on both sides, 1 would give 32768 and wrap to -32768.
      pcm[i] = v < 0 ? Math.round(v * 0x8000) : Math.round(v * 0x7fff);
    }
    return { pcm: new Uint8Array(pcm.buffer) };
  }

  async transcribe(args: unknown): Promise<Record<string, unknown>> {
    const engine = (args as { engine?: unknown } | null)?.engine;
    if (engine !== 'android') throw new PlatformException('unsupported', 'the browser has no whisper model');
    const cls = recognitionClass();
    if (!onDeviceCapable(cls)) throw new PlatformException('unsupported', 'no on-device recogniser');
    if (this.running !== null) throw new PlatformException('busy', 'a recognition is running');
    const data = await this.audioOf(args);
    const context = new AudioContext();
    const started = performance.now();
    try {
      const buffer = await context.decodeAudioData(data);
      const source = context.createBufferSource();
      source.buffer = buffer;
      const sink = context.createMediaStreamDestination();
      // Connected to the stream and not to the context's speakers, so the recording is fed to the
      // recogniser without being heard.
      source.connect(sink);
      const track = sink.stream.getAudioTracks()[0];
      if (track === undefined) throw new PlatformException('unsupported', 'no audio track');
      const recognition = new cls!();
      recognition.lang = ARABIC;
      // Keeps listening across pauses; otherwise the recogniser could end after the first phrase.
      recognition.continuous = true;
      recognition.interimResults = false;
      recognition.processLocally = true;
      const text = await new Promise<string>((resolve, reject) => {
        const finals: string[] = [];
        let failure: PlatformException | null = null;
        // Progress is measured on the context's clock from here: 3 seconds into a 12 second
        // recording reads 25. The audio plays at normal speed, so a recognition lasts about as
        // long as its recording.
        const playStart = context.currentTime;
        this.running = {
          cancel: () => {
            // Set before the abort, so that the error event an abort can raise does not replace it
            // and `onend` rejects with 'cancelled'.
            failure = new PlatformException('cancelled', 'cancelled');
            recognition.abort();
          },
          progress: () => (buffer.duration > 0 ? Math.min(100, ((context.currentTime - playStart) / buffer.duration) * 100) : 0),
        };
        recognition.onresult = (e) => {
          // Starting at `resultIndex` keeps final results of earlier events from being added
          // again.
          for (let i = e.resultIndex; i < e.results.length; i++) {
            const r = e.results[i]!;
            if (r.isFinal && r[0] !== undefined) finals.push(r[0].transcript.trim());
          }
        };
        recognition.onerror = (e) => {
          // Silence is not a failure: with nothing recognised the call resolves to an empty text.
          if (e.error === 'no-speech') return;
          // The first failure is kept. It is just noted here, because the promise is settled in
          // `onend`.
          failure ??= new PlatformException(e.error, e.message ?? e.error);
        };
        recognition.onend = () => (failure !== null ? reject(failure) : resolve(finals.filter((t) => t !== '').join(' ')));
        // `stop` lets the recogniser finish what it has heard and deliver it, where `abort` would
        // drop it.
        source.onended = () => recognition.stop();
        // The recogniser is started before the source so that the opening of the recording is not
        // played ahead of it.
        recognition.start(track);
        source.start();
      });
      // `asrMs` counts from before decoding, so it covers the decoding and the playing as well as
      // the recognition.
      return { text, audioMs: Math.round(buffer.duration * 1000), asrMs: Math.round(performance.now() - started) };
    } finally {
      // Cleared on failure too, or every later call would be refused as busy.
      this.running = null;
      // Releases the audio resources. The result does not wait for the close, and a failed close
      // is swallowed so it cannot surface as an unhandled rejection.
      void context.close().catch(() => undefined);
    }
  }
}

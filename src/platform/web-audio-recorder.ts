// The browser's microphone. The file form is what MediaRecorder can make (Chromium has no AAC
// encoder: Opus in WebM), labelled with the type MediaRecorder reports. The PCM form runs an
// audio worklet that brings the device's rate down to 16 kHz 16-bit mono.
import {
  ChunkStream,
  setWebAudioRecorderFactory,
  type AudioRecorder,
  type FileRecordFormat,
  type PcmFormat,
  type RecordingStopped,
} from './audio-recorder';
import { fileStore } from './file-store';
import { PcmResampler } from './pcm-resampler';
import type { Watch } from './watch';

// AAC where the browser has it, then Opus in the containers the server takes.
const FILE_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm'];
/**
 * The worklet script registers its processor under this name and startStream builds the node by
 * it; if the two differ, the node's constructor throws.
 */
const PROCESSOR = 'tavelo-pcm';
/** About a tenth of a second of 16 kHz 16-bit audio per message from the worklet. */
const BATCH_BYTES = 3200;

/**
 * The format's sampleRate is not asked of the device, as the PCM form converts the rate in its
 * worklet. Bare values are preferences to the browser, so a device that lacks one can still open.
 */
function constraints(format: { sampleRate: number; numChannels: number; autoGain: boolean; echoCancel: boolean; noiseSuppress: boolean }): MediaStreamConstraints {
  return {
    audio: {
      autoGainControl: format.autoGain,
      echoCancellation: format.echoCancel,
      noiseSuppression: format.noiseSuppress,
      channelCount: format.numChannels,
    },
    video: false,
  };
}

/**
 * Made by the first startStream and kept for later ones, since each new AudioContext has to load
 * the module again.
 */
let workletUrl: string | null = null;

/**
 * The worklet runs in its own global scope, so the resampler's source text is pasted in;
 * PcmResampler must therefore use nothing outside its own class body. At 16 kHz a batch of 3200
 * bytes is 1600 samples, or 0.1 s. Any message to the port flushes what is left, and an empty
 * batch sends no reply.
 */
function workletSource(): string {
  return `const PcmResampler = (${PcmResampler.toString()});
class TaveloPcm extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.resampler = new PcmResampler(sampleRate, options.processorOptions.outRate);
    this.parts = [];
    this.size = 0;
    this.port.onmessage = () => this.flush();
  }
  flush() {
    if (this.size === 0) return;
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) { out.set(p, at); at += p.length; }
    this.parts = [];
    this.size = 0;
    this.port.postMessage(out.buffer, [out.buffer]);
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      const bytes = this.resampler.process(channel);
      if (bytes.length > 0) { this.parts.push(bytes.slice()); this.size += bytes.length; }
      if (this.size >= ${BATCH_BYTES}) this.flush();
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', TaveloPcm);
`;
}

function stopTracks(media: MediaStream | null): void {
  for (const t of media?.getTracks() ?? []) t.stop();
}

interface FileRun {
  kind: 'file';
  media: MediaStream;
  recorder: MediaRecorder;
  /** The appends of the pieces to the file, in order. */
  written: Promise<void>;
  /**
   * The type of the first non-empty piece, reported by stop() when the recorder itself names none.
   */
  firstType: string | null;
  path: string;
  stopped: Promise<void>;
}

interface PcmRun {
  kind: 'pcm';
  media: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  stream: ChunkStream;
}

export class WebAudioRecorder implements AudioRecorder {
  /**
   * Null while idle. Both start methods cancel the former run first, and stop() and cancel() clear
   * this field before they await anything, so a second call finds null and cannot end the same run
   * twice.
   */
  private run: FileRun | PcmRun | null = null;

  private get devices(): MediaDevices | null {
    return globalThis.navigator?.mediaDevices ?? null;
  }

  /**
   * A state of "prompt", or a browser that cannot be asked, leads to really opening the
   * microphone, which may show the browser's prompt; that stream is stopped at once.
   */
  async hasPermission(): Promise<boolean | null> {
    const devices = this.devices;
    if (devices === null) return false;
    try {
      const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return true;
      if (state?.state === 'denied') return false;
    } catch {
      // some browsers cannot be asked about the microphone; asking for it tells
    }
    try {
      stopTracks(await devices.getUserMedia({ audio: true, video: false }));
      return true;
    } catch (e) {
      // A refusal or a missing microphone is an answer; other failures, such as a device that
      // cannot be read, go to the caller.
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError' || e.name === 'NotFoundError')) return false;
      throw e;
    }
  }

  async start(format: FileRecordFormat, path: string): Promise<void> {
    await this.cancel();
    const devices = this.devices;
    if (devices === null) throw new Error('No microphone in this browser');
    const media = await devices.getUserMedia(constraints(format));
    try {
      // the file grows as the pieces come, so a long recitation is never held whole in memory
      await fileStore().temporary.write(path, new Uint8Array(0));
      // When none is supported, mimeType is left out and the browser picks its own.
      const type = FILE_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(media, { ...(type !== undefined ? { mimeType: type } : {}), audioBitsPerSecond: format.bitRate });
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      const run: FileRun = { kind: 'file', media, recorder, written: Promise.resolve(), firstType: null, path, stopped };
      recorder.ondataavailable = (e) => {
        if (e.data.size === 0) return;
        run.firstType ??= e.data.type || null;
        const piece = e.data;
        // Reading a piece's bytes is asynchronous, so the appends are chained to keep the file in
        // recording order. Once one fails, the later ones are skipped and the rejection surfaces
        // in stop().
        run.written = run.written.then(async () => fileStore().temporary.append(path, new Uint8Array(await piece.arrayBuffer())));
      };
      recorder.start(1000);
      this.run = run;
    } catch (e) {
      // The run is stored only as the last step above, so cancel() would not find this one: the
      // microphone and the file are given up here.
      stopTracks(media);
      await fileStore().temporary.delete(path).catch(() => false);
      throw e;
    }
  }

  async stop(): Promise<RecordingStopped> {
    const run = this.run;
    this.run = null;
    if (run === null) return { path: null, mimeType: null };
    if (run.kind === 'pcm') {
      await this.endPcm(run, false);
      return { path: null, mimeType: null };
    }
    if (run.recorder.state !== 'inactive') run.recorder.stop();
    // The recorder fires its last dataavailable before "stop", so from here on `written` includes
    // the final piece; awaiting it earlier could miss the tail of the recording.
    await run.stopped;
    stopTracks(run.media);
    await run.written;
    return { path: run.path, mimeType: run.recorder.mimeType || run.firstType };
  }

  async startStream(format: PcmFormat): Promise<Watch<Uint8Array> | null> {
    await this.cancel();
    const devices = this.devices;
    if (devices === null || typeof AudioWorkletNode === 'undefined') return null;
    const media = await devices.getUserMedia(constraints(format));
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      workletUrl ??= URL.createObjectURL(new Blob([workletSource()], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, processorOptions: { outRate: format.sampleRate } });
      const stream = new ChunkStream();
      node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => stream.push(new Uint8Array(e.data));
      // the graph pulls the worklet only while it leads somewhere; its output stays silent
      context.createMediaStreamSource(media).connect(node).connect(context.destination);
      // Browsers may create a context suspended until the user has acted on the page, and a
      // suspended one never runs the worklet.
      if (context.state === 'suspended') await context.resume();
      this.run = { kind: 'pcm', media, context, node, stream };
      return stream.watch;
    } catch (e) {
      stopTracks(media);
      await context?.close().catch(() => undefined);
      throw e;
    }
  }

  async cancel(): Promise<void> {
    const run = this.run;
    this.run = null;
    if (run === null) return;
    if (run.kind === 'pcm') {
      await this.endPcm(run, true);
      return;
    }
    // Detached before stopping, so that the final piece is not appended to a file about to be
    // deleted.
    run.recorder.ondataavailable = null;
    if (run.recorder.state !== 'inactive') run.recorder.stop();
    stopTracks(run.media);
    // Appends already queued must settle before the delete, or a late one could still write to the
    // path.
    await run.written.catch(() => undefined);
    await fileStore().temporary.delete(run.path).catch(() => false);
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  private async endPcm(run: PcmRun, discard: boolean): Promise<void> {
    if (!discard) {
      // the worklet's last partial batch comes back before the graph closes
      const last = new Promise<void>((resolve) => {
        // An empty worklet batch gets no reply, so the wait gives up after 200 ms.
        const timer = setTimeout(resolve, 200);
        run.node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => {
          run.stream.push(new Uint8Array(e.data));
          clearTimeout(timer);
          resolve();
        };
      });
      run.node.port.postMessage('flush');
      await last;
    }
    run.node.port.onmessage = null;
    stopTracks(run.media);
    run.node.disconnect();
    await run.context.close().catch(() => undefined);
    // Ended last, after the final batch has been pushed.
    run.stream.end();
  }
}

setWebAudioRecorderFactory(() => new WebAudioRecorder());

// Browser-test page: the recitation recorder over the browser's microphone, in both forms.
import { RecordPackageRecorder } from '../../src/data';
import { WebAudioRecorder, fileStore } from '../../src/platform';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Names of the recorder's files still in temporary storage, chosen by their prefix.
 */
const leftovers = async () => (await fileStore().temporary.list()).map((e) => e.name).filter((n) => n.startsWith('tavelo_'));

const api = {
  async permission() {
    return new RecordPackageRecorder({ platform: new WebAudioRecorder() }).hasPermission();
  },

  async file(ms: number) {
    const rec = new RecordPackageRecorder({ platform: new WebAudioRecorder() });
    await rec.start();
    // Listed while recording runs, to compare with the list taken after dispose.
    const during = await leftovers();
    await wait(ms);
    const audio = await rec.stop();
    await rec.dispose();
    // A null recording gives size 0, an empty head and a null type instead of throwing.
    return { size: audio?.bytes.length ?? 0, head: Array.from(audio?.bytes.subarray(0, 4) ?? []), mimeType: audio?.mimeType ?? null, durationMs: audio?.durationMs ?? 0, during, left: await leftovers() };
  },

  async cancelFile(ms: number) {
    const rec = new RecordPackageRecorder({ platform: new WebAudioRecorder() });
    await rec.start();
    await wait(ms);
    await rec.cancel();
    // Properties are evaluated in order, so the files are listed before stop is called on the
    // cancelled recorder.
    return { left: await leftovers(), after: await rec.stop() };
  },

  async pcm(ms: number) {
    const rec = new RecordPackageRecorder({ platform: new WebAudioRecorder() });
    const stream = await rec.startPcm();
    let bytes = 0;
    let peak = 0;
    let chunks = 0;
    let odd = false;
    stream?.subscribe((c) => {
      chunks++;
      if (c.length % 2 !== 0) odd = true;
      // The chunk may be a window into a larger buffer, so its offset and length must be passed
      // on.
      const view = new DataView(c.buffer, c.byteOffset, c.byteLength);
      // Reads whole 16-bit samples and skips a lone last byte, which would otherwise throw a
      // RangeError. The peak can reach 32,768, from the lowest negative sample.
      for (let i = 0; i + 1 < c.length; i += 2) peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
      bytes += c.length;
    });
    await wait(ms);
    const durationMs = await rec.stopPcm();
    await rec.dispose();
    return { started: stream !== null, bytes, peak, chunks, odd, durationMs, left: await leftovers() };
  },
};

(window as unknown as { recorderTest: typeof api }).recorderTest = api;
document.body.dataset['ready'] = 'true';

/*
 * Drives the live recogniser with scripted replies and synthetic audio, checking what it hands to
 * the transcriber and what its callbacks see. Audio enters as raw bytes or samples, is cut into
 * pieces at pauses, and each piece takes the next scripted reply. Several cases hold the first
 * reply or yield a timer turn, so that the state between two pieces can be observed before finish
 * drains the rest. The remaining cases cover failure, cancellation, silence and the timing
 * figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveRecitation, ReciteRunStats, type LiveProgress } from './live-recitation';
import { ScriptedTranscriber, burstAudio, utterances } from './recite-fixture';
import { TranscriberException } from './transcribers';

function live(transcriber: ScriptedTranscriber, extra: Partial<ConstructorParameters<typeof LiveRecitation>[0]> = {}) {
  const progress: LiveProgress[] = [];
  const rec = new LiveRecitation({ transcriber, riwaya: 'hafs', onProgress: (p) => progress.push(p), ...extra });
  return { rec, progress };
}

const bytesOf = (samples: Int16Array) => new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
/**
 * A timer turn lets the promise callbacks already queued run first, so the recognition loop has
 * reached its next wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LiveRecitation', () => {
  it('keeps an odd byte for the next chunk: 3 + 1 bytes give 2 samples', () => {
    const { rec } = live(new ScriptedTranscriber());
    rec.feed(new Uint8Array([1, 2, 3]));
    // Bytes 1 and 2 make one sample and byte 3 is carried over. The empty chunk must leave that
    // byte alone, so 4 completes the second sample.
    expect(rec.samples).toBe(1);
    rec.feed(new Uint8Array([]));
    rec.feed(new Uint8Array([4]));
    expect(rec.samples).toBe(2);
  });

  it('recognises the pieces one at a time in the order spoken, and joins the non-empty texts', async () => {
    const t = new ScriptedTranscriber(['بسم الله', '', 'الحمد لله']);
    t.hold = true;
    const pieces: [string, string][] = [];
    const { rec, progress } = live(t, { onPiece: (text, soFar) => pieces.push([text, soFar]) });
    const audio = utterances(3);
    // fed as odd-sized byte chunks, as a microphone may deliver them
    const bytes = bytesOf(audio);
    // 999 is odd, so samples are split across chunk borders and the carried byte is exercised on a
    // real stream.
    for (let at = 0; at < bytes.length; at += 999) rec.feed(bytes.slice(at, at + 999));
    await flush();
    // While the first reply is held, the later pieces must wait in the queue and not reach the
    // transcriber.
    expect(t.pieces).toHaveLength(1);
    expect(rec.backlogSamples).toBeGreaterThan(0);
    t.hold = false;
    await t.release();
    const result = await rec.finish();
    expect(result.text).toBe('بسم الله\nالحمد لله');
    expect(pieces.map(([text]) => text)).toEqual(['بسم الله', '', 'الحمد لله']);
    // The empty second piece adds no blank line to the joined text, yet it still counts in done
    // and in chunks.
    expect(pieces[2]![1]).toBe('بسم الله\nالحمد لله');
    expect(rec.lastText).toBe('الحمد لله');
    expect(rec.done).toBe(3);
    expect(result.stats.chunks).toBe(3);
    expect(result.stats.audioUs).toBe(Math.trunc((audio.length * 1_000_000) / 16_000));
    expect(progress.every((p) => p.done <= p.queued)).toBe(true);
  });

  it('holds the first failure: the queue is dropped, onError told once, finish fails with it', async () => {
    const onError = vi.fn();
    // A plain Error is not a TranscriberException, so the caller gets the general failure message
    // and not "native crash".
    const t = new ScriptedTranscriber(['أول', new Error('native crash')]);
    const { rec } = live(t, { onError });
    rec.feedSamples(utterances(3));
    const e = await rec.finish().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TranscriberException);
    expect((e as Error).message).toBe('تعذّر التعرّف على التلاوة على هذا الهاتف');
    expect(onError).toHaveBeenCalledTimes(1);
    // Three pieces were queued. The second failed, so the third never reaches the transcriber, nor
    // does audio fed afterwards.
    expect(t.pieces).toHaveLength(2);
    rec.feedSamples(utterances(1));
    await flush();
    expect(t.pieces).toHaveLength(2);
  });

  it('cancel stops the piece being recognised, discards its text, and finish says so', async () => {
    const t = new ScriptedTranscriber(['x']);
    t.hold = true;
    const { rec } = live(t);
    rec.feedSamples(utterances(2));
    await flush();
    await rec.cancel();
    expect(t.cancels).toBe(1);
    // Audio fed after a cancel is ignored, and finish rejects whatever was fed.
    rec.feedSamples(utterances(1));
    await expect(rec.finish()).rejects.toThrow('أُلغي');
    expect(rec.lastText).toBeNull();
  });

  it('finish twice gives a transcript both times without queueing again; silence gives none', async () => {
    const t = new ScriptedTranscriber();
    const { rec, progress } = live(t);
    rec.feedSamples(burstAudio([['silence', 100]]));
    const first = await rec.finish();
    const second = await rec.finish();
    expect([first.text, first.stats.chunks, second.stats.chunks]).toEqual(['', 0, 0]);
    // Silence yields no piece but still counts as heard: 2,000,000 µs is 32,000 samples at 16,000
    // a second.
    expect(first.stats.audioUs).toBe(2_000_000);
    expect(progress).toEqual([]);
    expect(t.pieces).toHaveLength(0);
  });

  it('reports finishing first with the last piece that finish queues', async () => {
    const { rec, progress } = live(new ScriptedTranscriber());
    rec.feedSamples(burstAudio([['silence', 25], ['speech', 60]]));
    expect(progress).toEqual([]);
    await rec.finish();
    // The first report comes from queueing the last piece, the second from its recognition. Both
    // carry the finishing flag because finish sets it before it queues.
    expect(progress.map((p) => [p.queued, p.done, p.finishing])).toEqual([[1, 0, true], [1, 1, true]]);
  });

  it('states the real-time factor over whole milliseconds', () => {
    expect(new ReciteRunStats(1_000_000, 1, 500_000, 0).realTimeFactor).toBe(0.5);
    // 900 µs is less than one whole millisecond, so the factor is 0 and not a division by zero.
    expect(new ReciteRunStats(900, 1, 500_000, 0).realTimeFactor).toBe(0);
  });
});

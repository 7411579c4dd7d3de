/*
 * Runs the recitation recorder against a fake recorder, a fake clock and a temporary file store
 * made anew for each test. The recorder is built without a folder of its own, so it falls back to
 * the global store set here, and the tests can list that folder to see what is left behind.
 * Durations come only from advancing the fake clock between start and stop. The last test replaces
 * the fake recorder with the channel-based one, to check the arguments, Base64 file and PCM events
 * that cross the native channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelAudioRecorder, FakeAudioRecorder, FakeClock, FakePlatform, EventChannel, MethodChannel, RECORDER_CHANNEL, bytesToBase64, setFileStore, tempFileStore, type AudioFixture, type TempFileStore } from '../../platform';
import { RecordPackageRecorder, newRecitationRecorder, setRecitationRecorderFactory } from './recitation-recorder';

let files: TempFileStore;
beforeEach(async () => {
  files = await tempFileStore();
  // Must be set before a recording starts, since the recorder looks up the global store each time
  // it needs the temporary folder.
  setFileStore(files);
});
afterEach(async () => {
  await files.dispose();
});

const tempNames = async () => (await files.temporary.list()).map((e) => e.name);

function recorder(fixture: ConstructorParameters<typeof FakeAudioRecorder>[0] = {}) {
  // One clock serves both the file name and the stopwatch, so a test can predict the two exactly.
  const clock = new FakeClock('2026-05-01T10:00:00Z');
  const platform = new FakeAudioRecorder(fixture);
  return { clock, platform, rec: new RecordPackageRecorder({ platform, clock }) };
}

describe('RecordPackageRecorder', () => {
  it('reads the file, deletes it, and measures the time from start to stop on the clock', async () => {
    const { rec, clock } = recorder({ file: new Uint8Array([1, 2, 3]) });
    await rec.start();
    // The name carries the clock's time at start, so it has to be compared before the clock is
    // advanced.
    expect(await tempNames()).toEqual([`tavelo_${clock.nowMs()}.m4a`]);
    clock.advance(4_250);
    const audio = await rec.stop();
    expect(audio).toMatchObject({ durationMs: 4_250, mimeType: 'audio/mp4' });
    expect([...audio!.bytes]).toEqual([1, 2, 3]);
    expect(await tempNames()).toEqual([]);
    // The first stop deleted the file and forgot its path, so a second one has nothing to read.
    expect(await rec.stop()).toBeNull();
  });

  // The empty file is deleted before its length is checked, which is why it gives null and still
  // leaves the folder empty. In the second case the recorder falls back to the path it remembered
  // at start.
  it.each([
    ['an empty file gives none and leaves nothing', { file: new Uint8Array() }, null],
    ['a stop without a path reads the remembered file', { file: new Uint8Array([9]), stopWithoutPath: true }, [9]],
    ["the browser's own type is kept", { file: new Uint8Array([5]), mimeType: 'audio/webm;codecs=opus' }, [5]],
  ] as [string, AudioFixture, number[] | null][])('%s', async (_name, fixture, bytes) => {
    const { rec } = recorder(fixture);
    await rec.start();
    const audio = await rec.stop();
    expect(audio === null ? null : [...audio.bytes]).toEqual(bytes);
    if (fixture.mimeType) expect(audio?.mimeType).toBe(fixture.mimeType);
    expect(await tempNames()).toEqual([]);
  });

  it('cancel leaves no file and no audio; a stop without a start gives none', async () => {
    const { rec, platform } = recorder({ file: new Uint8Array([1]) });
    // No path was ever remembered, so the answer is null rather than an error.
    expect(await rec.stop()).toBeNull();
    await rec.start();
    await rec.cancel();
    expect(await tempNames()).toEqual([]);
    expect(await rec.stop()).toBeNull();
    await rec.dispose();
    expect(platform.disposed).toBe(true);
  });

  it('streams PCM; stopPcm gives the time since startPcm, restarted by the next', async () => {
    const { rec, clock } = recorder({ chunks: [new Uint8Array([1, 2]), new Uint8Array([3, 4])] });
    const stream = await rec.startPcm();
    const got: number[] = [];
    let ended = false;
    stream!.subscribe({ next: (c) => got.push(...c), done: () => (ended = true) });
    clock.advance(1_000);
    expect(await rec.stopPcm()).toBe(1_000);
    expect([got, ended]).toEqual([[1, 2, 3, 4], true]);
    await rec.startPcm();
    clock.advance(300);
    // The second run gives 300, not 1,300, because startPcm sets the stopwatch back to zero.
    expect(await rec.stopPcm()).toBe(300);
  });

  it('a refused or unknown permission is false; a failing start leaves the stopwatch alone', async () => {
    expect(await recorder({ permission: false }).rec.hasPermission()).toBe(false);
    // An unknown answer (null) counts as a refusal: only a plain true is accepted.
    expect(await recorder({ permission: null }).rec.hasPermission()).toBe(false);
    expect(await recorder().rec.hasPermission()).toBe(true);
    const { rec, platform, clock } = recorder();
    platform.startStream = () => Promise.reject(new Error('busy'));
    await expect(rec.startPcm()).rejects.toThrow('busy');
    clock.advance(50);
    // The stopwatch starts only after the stream has opened, so the rejected start leaves it at
    // zero even though 50 ms pass.
    expect(await rec.stopPcm()).toBe(0);
  });

  it('newRecitationRecorder: a new recorder each call, or the registry factory\'s', () => {
    const services = { clock: new FakeClock(0) };
    const a = newRecitationRecorder(services);
    expect(a).toBeInstanceOf(RecordPackageRecorder);
    expect(newRecitationRecorder(services)).not.toBe(a);
    // The factory is tied to this one services object, so the separate empty object further down
    // still gets an ordinary new recorder.
    setRecitationRecorderFactory(services, () => a);
    expect(newRecitationRecorder(services)).toBe(a);
    expect(newRecitationRecorder({})).not.toBe(a);
  });
});

describe('ChannelAudioRecorder', () => {
  it('speaks the native channel: the file comes back in Base64 into the temporary folder, PCM as events', async () => {
    const fake = new FakePlatform();
    fake.answer(RECORDER_CHANNEL, 'start', null);
    // The answer holds the audio itself and no path. The bytes still reach the recorder through
    // the temporary folder, from which stop reads and then deletes them.
    fake.answer(RECORDER_CHANNEL, 'stop', { data: bytesToBase64(new Uint8Array([7, 8])), mime: 'audio/mp4' });
    fake.answer(RECORDER_CHANNEL, 'hasPermission', true);
    const native = new ChannelAudioRecorder(new MethodChannel(RECORDER_CHANNEL, fake), new EventChannel(RECORDER_CHANNEL, fake));
    const rec = new RecordPackageRecorder({ platform: native, clock: new FakeClock(5) });
    expect(await rec.hasPermission()).toBe(true);
    await rec.start();
    // The 5 in the file name is the fake clock's time.
    expect(fake.callsOf(RECORDER_CHANNEL, 'start')[0]!.args).toMatchObject({ path: 'tavelo_5.m4a', encoder: 'aacLc', bitRate: 48_000, sampleRate: 16_000, numChannels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
    const audio = await rec.stop();
    expect([...audio!.bytes]).toEqual([7, 8]);
    expect(await tempNames()).toEqual([]);
    const stream = await rec.startPcm();
    const got: number[] = [];
    stream!.subscribe((c) => got.push(...c));
    // Four bytes, so two 16-bit samples, sent as Base64 text the way the file is.
    fake.emit(RECORDER_CHANNEL, bytesToBase64(new Uint8Array([1, 0, 2, 0])));
    // A PCM recording has no file to hand back, so the earlier file answer is replaced before
    // stopping.
    fake.answer(RECORDER_CHANNEL, 'stop', null);
    await rec.stopPcm();
    expect(got).toEqual([1, 0, 2, 0]);
    // Stopping must also release the event listener, or it would stay attached after the
    // recording.
    expect(fake.listenerCount(RECORDER_CHANNEL)).toBe(0);
    expect(fake.listensOf(RECORDER_CHANNEL)[0]).toMatchObject({ encoder: 'pcm16bits', sampleRate: 16_000 });
  });
});

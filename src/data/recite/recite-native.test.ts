/*
 * Checks how the channel client turns raw platform replies and errors into typed results, and what
 * the two transcribers make of those results. The client tests register canned answers on a fake
 * platform, so the real argument maps, parsing and error mapping run. The transcriber tests put a
 * scripted fake behind the same real client and stub the model store. Expected failures are
 * captured as values, so their class, code and message can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform, MethodChannel, PlatformException } from '../../platform';
import { FakeReciteNative } from './fake-recite';
import { FileReciteModelStore, ReciteModelSpec } from './model-store';
import { ChannelReciteNative, RECITE_CHANNEL, ReciteNativeException, ReciteNativeStatus, pcm16FromBytes } from './recite-native';
import { AndroidSpeechTranscriber, TranscriberException, TranscriberState, WhisperTranscriber } from './transcribers';

/**
 * Answers are keyed by channel method, and a function among them is run to produce the reply,
 * which is how tests script a rejection. A method left out has no native side at all, which is a
 * different case from one answering null.
 */
function client(answers: Record<string, unknown> = {}) {
  const platform = new FakePlatform();
  for (const [method, value] of Object.entries(answers)) platform.answer(RECITE_CHANNEL, method, value);
  return { platform, native: new ChannelReciteNative(new MethodChannel(RECITE_CHANNEL, platform)) };
}

/**
 * Fulfilment yields the string 'resolved', so a call that wrongly succeeds fails the later class
 * or message check instead of passing unnoticed.
 */
const failure = async (p: Promise<unknown>): Promise<unknown> => p.then(() => 'resolved', (e: unknown) => e);

describe('the recognition channel', () => {
  it('reads transcription replies: a null text is empty, milliseconds are truncated', async () => {
    const { native, platform } = client({ transcribe: { text: null, audioMs: 2_500.9, decodeMs: 3, asrMs: 1_250.2 } });
    const t = await native.transcribe('recite/a.m4a', 'whisper', 'ar', 'recite/model.bin');
    // 2,500.9 and 1,250.2 lose their fractions first, so the factor is exactly 1,250 / 2,500 =
    // 0.5.
    expect([t.text, t.audioMs, t.asrMs, t.realTimeFactor]).toEqual(['', 2_500, 1_250, 0.5]);
    expect(platform.callsOf(RECITE_CHANNEL, 'transcribe')[0]!.args).toEqual({
      engine: 'whisper', audioPath: 'recite/a.m4a', modelPath: 'recite/model.bin', language: 'ar', onDevice: true,
    });
    // decodeMs is not kept in the transcript, yet its type is still checked, so a string there
    // rejects the whole reply. The TypeError is neither a platform nor a missing-plugin error, so
    // it passes through the mapping unchanged.
    const { native: bad } = client({ transcribe: { text: 'x', decodeMs: 'soon' } });
    expect(await failure(bad.transcribe('a', 'android', 'ar-SA'))).toBeInstanceOf(TypeError);
  });

  // Flags count only when strictly true, so the string "true" reads as false. Without a speech map
  // both speech flags fall back to false while whisper and cpu are still read.
  it.each([
    ['whisper as the string "true"', { whisper: 'true', speech: { onDevice: true, fileInput: true } }, new ReciteNativeStatus(false, true, true)],
    ['no speech map', { whisper: true, cpu: 'arm64' }, new ReciteNativeStatus(true, false, false, 'arm64')],
    ['a null reply', null, ReciteNativeStatus.none],
  ])('status with %s', async (_name, reply, expected) => {
    expect(await client({ status: reply }).native.status()).toEqual(expected);
  });

  it('gives the all-false status on a platform error, and lets other failures through', async () => {
    const { native } = client({ status: () => Promise.reject(new PlatformException('boom')) });
    expect(await native.status()).toBe(ReciteNativeStatus.none);
    // The sdk value is validated but not stored. Its TypeError is thrown after the guarded channel
    // call, so it reaches the caller instead of becoming the all-false status.
    const odd = client({ status: { sdk: 'x' } });
    expect(await failure(odd.native.status())).toBeInstanceOf(TypeError);
  });

  it('decodes 32,001 bytes into 16,000 samples and refuses a reply without bytes', async () => {
    const bytes = new Uint8Array(32_001).map((_, i) => i);
    const { native } = client({ decode: { pcm: bytes } });
    const pcm = await native.decode('a.m4a');
    // 32,001 >> 1 = 16,000: the odd last byte has no partner and is dropped.
    expect(pcm.length).toBe(16_000);
    // Sample 1 is made of bytes 2 and 3, low byte first: 0x0302 = 770.
    expect(pcm[1]).toBe(new DataView(bytes.buffer).getInt16(2, true));
    // A plain number array is refused like a missing reply, because only a Uint8Array is accepted
    // as PCM.
    for (const reply of [null, {}, { pcm: [1, 2, 3, 4] }]) {
      const e = await failure(client({ decode: reply }).native.decode('a.m4a'));
      expect(e).toBeInstanceOf(ReciteNativeException);
      expect((e as ReciteNativeException).code).toBe('empty');
    }
  });

  it('reads bytes at an odd offset into a copy with the same samples', () => {
    const buffer = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Offset 2 is even, so the three samples are a view: the shared buffer asserted below means
    // later writes to the bytes would show in the samples.
    const aligned = pcm16FromBytes(buffer.subarray(2, 8));
    // An Int16Array cannot start at an odd offset, so bytes 1 to 6 are copied out. The seventh
    // byte, 7, is left over and dropped, leaving three samples.
    const odd = pcm16FromBytes(buffer.subarray(1, 8));
    expect(aligned.buffer).toBe(buffer.buffer);
    expect(odd.buffer).not.toBe(buffer.buffer);
    expect([...odd]).toEqual([...pcm16FromBytes(new Uint8Array([1, 2, 3, 4, 5, 6]))]);
    expect(odd.length).toBe(3);
  });

  it('maps platform errors to their code and message, and a missing side to "unavailable"', async () => {
    const { native } = client({ transcribePcm: () => Promise.reject(new PlatformException('E42', 'cancelled')) });
    const e = (await failure(native.transcribePcm('ar', 'm', new Int16Array(4)))) as ReciteNativeException;
    expect([e.code, e.detail, e.toString()]).toEqual(['E42', 'cancelled', 'ReciteNativeException(E42: cancelled)']);
    // No answers are registered here, so every call meets a missing plugin. Transcribing reports
    // it as a failure, while status, languages, progress and cancel swallow it and give neutral
    // results.
    const missing = client().native;
    const none = (await failure(missing.transcribe('a', 'android', 'ar-SA'))) as ReciteNativeException;
    expect([none.code, none.toString()]).toEqual(['unavailable', 'ReciteNativeException(unavailable)']);
    expect(await missing.status()).toBe(ReciteNativeStatus.none);
    expect(await missing.onDeviceLanguages()).toEqual([]);
    expect(await missing.progress()).toBe(0);
    await expect(missing.cancel()).resolves.toBeUndefined();
    // A null reply means the native side was there but returned nothing, hence 'empty' rather than
    // 'unavailable'.
    expect(await client({ transcribe: null }).native.transcribe('a', 'android', 'ar').catch((x: ReciteNativeException) => x.code)).toBe('empty');
  });

  it('lists on-device languages as texts', async () => {
    expect(await client({ speechSupport: { installed: ['ar-EG', 7] } }).native.onDeviceLanguages()).toEqual(['ar-EG', '7']);
    expect(await client({ speechSupport: { installed: 'ar' } }).native.onDeviceLanguages()).toEqual([]);
  });
});

/** A model store whose file is present (or not) by its size alone. */
function storeWith(installed: boolean): FileReciteModelStore {
  const store = new FileReciteModelStore({ spec: () => new ReciteModelSpec('m.bin', [], 4, '') });
  vi.spyOn(store, 'installed').mockResolvedValue(installed);
  // The path is what the native side receives as modelPath. The folder is null, so code that tried
  // to read the model through it would throw.
  vi.spyOn(store, 'file').mockResolvedValue({ folder: null as never, path: 'recite/m.bin' });
  return store;
}

function fakeNative(fake: FakeReciteNative) {
  const platform = new FakePlatform();
  fake.install(platform);
  return new ChannelReciteNative(new MethodChannel(RECITE_CHANNEL, platform));
}

describe('the transcribers', () => {
  // Columns after the name: status reply, device languages, model present, then the expected
  // whisper and system states. 'AR-EG' shows that Arabic is matched whatever its case, and the
  // last row that an Arabic language does not help without file input.
  it.each([
    ['whisper off, model present', { whisper: false }, [], true, 'unavailable', 'unavailable'],
    ['whisper without its model; Arabic on the device', { whisper: true, speech: { onDevice: true, fileInput: true } }, ['AR-EG', 'en-US'], false, 'needsModel', 'ready'],
    ['whisper with its model; English only', { whisper: true, speech: { onDevice: true, fileInput: true } }, ['en-US'], true, 'ready', 'unavailable'],
    ['no file input', { speech: { onDevice: true, fileInput: false } }, ['ar'], true, 'unavailable', 'unavailable'],
  ] as const)('%s', async (_name, status, languages, installed, whisper, android) => {
    const native = fakeNative(new FakeReciteNative({ status, languages }));
    expect(await new WhisperTranscriber(native, storeWith(installed)).state()).toBe(whisper);
    expect(await new AndroidSpeechTranscriber(native).state()).toBe(android);
    expect(TranscriberState.text(whisper)).toBe(`TranscriberState.${whisper}`);
  });

  it('polls the progress every 400 ms, clamped to 0..1, and stops polling when done', async () => {
    vi.useFakeTimers();
    try {
      const fake = FakeReciteNative.whisper({ transcripts: ['بسم الله'], progress: [140, -5, 50], delayMs: 1_000 });
      const whisper = new WhisperTranscriber(fakeNative(fake), storeWith(true));
      const seen: number[] = [];
      // Not awaited yet: the reply is due after 1,000 ms of fake time, which passes only when the
      // clock is advanced below.
      const done = whisper.transcribe('recite/a.m4a', (f) => seen.push(f));
      await vi.advanceTimersByTimeAsync(1_300);
      expect((await done).text).toBe('بسم الله');
      // Polls fall at 400 and 800 ms: 140 is clamped to 1 and -5 to 0. The third value, 50, would
      // be read at 1,200 ms, after the recognition has ended.
      expect(seen).toEqual([1, 0]);
      // A timer left running would add five more polls in this stretch.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(seen).toHaveLength(2);
      expect(fake.methods('transcribe')[0]).toMatchObject({ engine: 'whisper', modelPath: 'recite/m.bin', language: 'ar' });
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a missing model', false, [], 'نموذج التعرّف على التلاوة غير محمَّل'],
    ['a cancelled recognition', true, [{ error: 'x', message: 'cancelled' }], 'أُلغي'],
    ['any other failure', true, [{ error: 'oom' }], 'تعذّر التعرّف على التلاوة على هذا الهاتف'],
  ] as const)('whisper fails on %s with its message', async (_name, installed, transcripts, message) => {
    // The script is doubled because the file run and the PCM run each take one entry and must meet
    // the same failure.
    const whisper = new WhisperTranscriber(fakeNative(FakeReciteNative.whisper({ transcripts: [...transcripts, ...transcripts] })), storeWith(installed));
    for (const run of [() => whisper.transcribe('a', () => {}), () => whisper.transcribePcm(new Int16Array(2))]) {
      const e = await failure(run());
      expect(e).toBeInstanceOf(TranscriberException);
      expect((e as Error).message).toBe(message);
    }
  });

  it('the system recogniser takes whole files in ar-SA, never PCM, and cannot be stopped', async () => {
    const fake = new FakeReciteNative({ transcripts: ['الحمد لله', { error: 'x', message: 'cancelled' }] });
    const android = new AndroidSpeechTranscriber(fakeNative(fake));
    const progress = vi.fn();
    expect((await android.transcribe('recite/a.m4a', progress)).text).toBe('الحمد لله');
    expect(progress).not.toHaveBeenCalled();
    expect(fake.methods('transcribe')[0]).toMatchObject({ engine: 'android', modelPath: null, language: 'ar-SA' });
    // The same 'cancelled' error that whisper reports as a cancellation is an ordinary failure
    // here, since this recogniser offers no way to stop.
    expect(((await failure(android.transcribe('a', progress))) as Error).message).toBe('تعذّر التعرّف على التلاوة على هذا الهاتف');
    expect(((await failure(android.transcribePcm())) as Error).message).toBe('whole recordings only');
    await android.cancel();
    // Cancelling resolves quietly without sending anything over the channel.
    expect(fake.methods('cancel')).toEqual([]);
    expect(android.canStream).toBe(false);
  });

  it('a decoding failure has its own message', async () => {
    // The null reply becomes an 'empty' exception in the client, which the transcriber rewords as
    // a problem reading the recording rather than recognising it.
    const whisper = new WhisperTranscriber(client({ decode: null }).native, storeWith(true));
    expect(((await failure(whisper.decode('a'))) as Error).message).toBe('تعذّر قراءة التسجيل على هذا الهاتف');
  });
});

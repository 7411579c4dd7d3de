/*
 * Checks recitation checking from the recording to the saved mistakes, with a scripted fake in
 * place of the native recogniser. `host` supplies the app's side (database, profile, sign-in,
 * sync) and `kitOf` the device's side (native channel, model file, temporary folder); a check
 * joins the two through `kit.onDevice`. The fake answers recognition calls from its queue of
 * transcripts, so each case must queue its replies before the audio that uses them. The remaining
 * cases cover the choice of transcriber, the loading of texts, the server engine and the rules for
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AyahRef, QuranMeta } from '../../quran-core';
import { FakePlatform, MethodChannel, tempFileStore, type TempFileStore } from '../../platform';
import { openMemoryDatabase } from '../db/testing';
import { Profile, type Riwaya } from '../models';
import { memoryAssetBundle, type AssetBundle } from '../mushaf/asset-bundle';
import { HifzRepo, ProfilesRepo, SettingsRepo, firstValue } from '../repos';
import { TaveloRecitation, type TaveloBackend } from '../assistant';
import { FakeReciteNative } from './fake-recite';
import { FileReciteModelStore, ReciteModelSpec } from './model-store';
import { ChannelReciteNative, RECITE_CHANNEL } from './recite-native';
import { utterances } from './recite-fixture';
import { ReciteKit, saveOnDeviceRecitation, type ReciteHost } from './recite-kit';
import { ReciteTexts } from './recite-texts';
import { compareRecitation } from './recite-tasks';
import { GeminiRecitationEngine, type ReciteProgress } from './engines';

const ref = (s: number, a: number) => new AyahRef(s, a);

/** A recitation text of the whole reading: al-Fatiha and al-Baqara 1 written, the rest filler. */
function textContent(riwaya: Riwaya = 'hafs'): string {
  // The text has one line per ayah in the reading's own order, so position alone tells which ayah
  // a line is. The filler keeps later ayahs in place: 2:1 must be the eighth line, after the seven
  // of al-Fatiha, although only four of those are written out.
  const meta = QuranMeta.of(riwaya);
  const chosen: Record<string, string> = {
    '1:1': 'بسم الله الرحمن الرحيم',
    '1:2': 'الحمد لله رب العالمين',
    '1:3': 'الرحمن الرحيم',
    '1:4': 'مالك يوم الدين',
    '2:1': 'الم',
    '2:2': 'ذلك الكتاب لا ريب فيه هدى للمتقين',
  };
  const lines: string[] = [];
  for (let i = 0; i < meta.ayahCount; i++) lines.push(chosen[meta.refAt(i).toString()] ?? 'ككك');
  return lines.join('\n');
}

let files: TempFileStore;
// A new file store for each test, so a recording found in the temporary folder can only come from
// the test that looks for it.
beforeEach(async () => {
  files = await tempFileStore();
});
afterEach(async () => {
  await files.dispose();
});

/**
 * Each call opens its own in-memory database, so records saved through one host are not seen by
 * another. Only the hafs text is in the bundle. The cast hides that this is a partial host: code
 * that starts using another member of `ReciteHost` needs it added here.
 */
function host(profile: Profile | null, options: { signedIn?: boolean; supervised?: boolean } = {}) {
  const db = openMemoryDatabase();
  const schedule = vi.fn();
  const h = {
    api: null,
    assets: memoryAssetBundle(new Map([['assets/generated/recite/hafs.txt', textContent()]])),
    settings: new SettingsRepo(db),
    profiles: new ProfilesRepo(db),
    hifz: new HifzRepo(db),
    family: { isSupervised: () => options.supervised ?? false },
    auth: { signedIn: options.signedIn ?? false, assistantKey: false },
    sync: { schedule },
    state: { profile },
  } as unknown as ReciteHost;
  return { host: h, schedule };
}

const adult = new Profile({ id: 'P1', name: 'أحمد', riwaya: 'hafs', kind: 'adult', isLocal: true });
const child = new Profile({ id: 'C1', name: 'سلمى', riwaya: 'hafs', kind: 'child', isLocal: false });

/** A kit over a whisper-capable fake native side, with its model file in place. */
async function kitOf(fake: FakeReciteNative, assets: AssetBundle) {
  const platform = new FakePlatform();
  fake.install(platform);
  const store = new FileReciteModelStore({
    directory: async () => ({ folder: files.support, path: 'recite' }),
    spec: () => new ReciteModelSpec('m.bin', [], 8, ''),
  });
  // Eight zero bytes are enough, because `installed` compares only the length with the spec's 8.
  // The empty digest and the empty list of mirrors would matter only to a download, which these
  // tests do not start.
  await files.support.write('recite/m.bin', new Uint8Array(8));
  return ReciteKit.device(assets, {
    native: new ChannelReciteNative(new MethodChannel(RECITE_CHANNEL, platform)),
    store,
    // Recordings go to this folder, which the tests list afterwards to see that none is left.
    tempDir: async () => ({ folder: files.temporary, path: 'recite' }),
  });
}

describe('an on-device check', () => {
  it('reports its stages, recognises piece by piece, deletes the recording and saves the mistakes', async () => {
    const { host: h } = host(adult);
    // `utterances(2)` is 25 frames of silence and then twice 50 of tone and 50 of silence: 225
    // frames of 20 ms, or 4.5 seconds. The pauses cut it into two pieces, one for each transcript.
    const fake = FakeReciteNative.whisper({ transcripts: ['بسم الله الرحمن الرحيم', 'الحمد لله رب العالمين'], decoded: utterances(2) });
    const kit = await kitOf(fake, h.assets);
    const transcriber = await kit.transcriber();
    expect(transcriber).toBe(kit.whisper);
    const engine = kit.onDevice(h, transcriber!);
    const seen: ReciteProgress[] = [];
    // The bytes need not be real audio, since the fake's decoder returns the prepared samples
    // whatever it is given.
    const result = await engine.check({ bytes: new Uint8Array([1, 2, 3]), durationMs: 4_000 }, ref(1, 1), ref(1, 3), 'hafs', (p) => seen.push(p));

    expect(seen[0]!.stage).toBe('preparing');
    expect([seen[1]!.stage, seen[1]!.fraction]).toEqual(['transcribing', 0]);
    expect(seen.some((p) => p.live?.finishing === true && p.fraction === 1)).toBe(true);
    expect(seen.at(-1)!.stage).toBe('comparing');
    expect(fake.methods('transcribePcm')).toHaveLength(2);
    // The decoder must have been given a file in the temporary folder; together with the empty
    // listing below, this shows that the recording was written and then removed.
    expect(fake.methods('decode')[0]).toEqual({ audioPath: expect.stringMatching(/^recite\/recite_\d+\.m4a$/) });
    expect(await files.temporary.list('recite')).toEqual([]);
    expect(engine.lastRun?.chunks).toBe(2);

    expect(result).toBeInstanceOf(TaveloRecitation);
    expect([result.saved, result.disclaimer, result.transcript]).toEqual([false, 'مساعدة تجريبية؛ لا يحكم على التجويد', 'بسم الله الرحمن الرحيم الحمد لله رب العالمين']);
    expect(result.id).toMatch(/^[0-9a-f-]{36}$/);
    // The range has three ayahs and the transcripts hold the first two, so the one left unsaid,
    // 1:3, is the only mistake.
    expect(result.mistakes.map((m) => [m.surah, m.ayah])).toEqual([[1, 3]]);
    expect(result.mistakes[0]!.note.startsWith('صحّح تلاوتي: ')).toBe(true);

    const saved = await engine.save(result);
    expect(saved).toMatchObject({ saved: true, message: 'سُجّلت الأخطاء في سجلّ حفظك، وتصل إلى أجهزتك مع المزامنة.' });
    // Reads the repository instead of trusting the returned message, so the mistake must really
    // have reached the profile's records.
    const records = await firstValue(h.hifz.watch('P1', 'hafs'));
    expect(records.flatMap((r) => r.mistakes.map((m) => [m.surah, m.ayah]))).toEqual([[1, 3]]);
  });

  it('removes the recording after a failed recognition and speaks the transcriber\'s message', async () => {
    const { host: h } = host(adult);
    const fake = FakeReciteNative.whisper({ transcripts: [{ error: 'oom' }], decoded: utterances(1) });
    const kit = await kitOf(fake, h.assets);
    const engine = kit.onDevice(h, kit.whisper);
    // The catch turns the rejection into a value, so the recording's removal can be checked after
    // the failure. Had the check succeeded, the result would fail the name test.
    const e = await engine.check({ bytes: new Uint8Array([1]), durationMs: 1 }, ref(1, 1), ref(1, 1), 'hafs', () => {}).catch((x: unknown) => x);
    expect((e as Error).name).toBe('RecitationEngineException');
    expect((e as Error).message).toBe('تعذّر التعرّف على التلاوة على هذا الهاتف');
    expect(await files.temporary.list('recite')).toEqual([]);
  });

  it('a streaming check stops a live check still running, and endFor may shorten the range', async () => {
    const { host: h } = host(adult);
    const fake = FakeReciteNative.whisper({ transcripts: ['بسم الله الرحمن الرحيم'], decoded: utterances(1) });
    const kit = await kitOf(fake, h.assets);
    const engine = kit.onDevice(h, kit.whisper);
    const errors: string[] = [];
    // This live check is given no audio and is left open, so it is still running when the recorded
    // check below starts and cancels it.
    const first = engine.startLive({ from: ref(1, 1), to: ref(1, 4), riwaya: 'hafs', onProgress: () => {}, onError: (m) => errors.push(m) });
    await engine.check({ bytes: new Uint8Array([1]), durationMs: 1 }, ref(1, 1), ref(1, 1), 'hafs', () => {});
    await expect(first.finish()).rejects.toThrow('أُلغي');

    // The recorded check has used up the only scripted transcript, so each later live check gets
    // its own before it is fed.
    fake.push('بسم الله الرحمن الرحيم');
    const second = engine.startLive({ from: ref(1, 1), to: ref(1, 4), riwaya: 'hafs', onProgress: () => {}, onError: (m) => errors.push(m) });
    const bytes = utterances(1);
    // The live check takes raw bytes, two for each 16-bit sample. One utterance is 125 frames of
    // 320 samples, so 80,000 bytes are fed and 40,000 samples counted.
    second.feed(new Uint8Array(bytes.buffer));
    expect(second.samples).toBe(bytes.length);
    // The end is decided only at finish: returning 1:1 drops 1:2 to 1:4 from the comparison, so
    // they are not counted as mistakes though they were not recited.
    const shortened = await second.finish(() => ref(1, 1));
    expect(shortened.to.toString()).toBe('1:1');
    expect(shortened.mistakes).toEqual([]);
    fake.push('بسم الله');
    const third = engine.startLive({ from: ref(1, 1), to: ref(1, 2), riwaya: 'hafs', onProgress: () => {}, onError: () => {} });
    third.feed(new Uint8Array(bytes.buffer));
    // Null means no new end, so the range keeps the 1:2 it was started with.
    expect((await third.finish(() => null)).to.toString()).toBe('1:2');
    // The cancelled check reports through the rejection of `finish`, not through `onError`, so a
    // cancel gives the user no separate error.
    expect(errors).toEqual([]);
  });

  it('compares without the opening formulas yet keeps them in the transcript', () => {
    const text = textContent();
    // Two formulas come before the single word of 2:1, with a double space between them. The
    // totals must count that one word alone, while the transcript keeps the formulas and has the
    // spaces reduced to one.
    const heard = 'أعوذ بالله من الشيطان الرجيم  بسم الله الرحمن الرحيم الم';
    const json = compareRecitation({ riwaya: 'hafs', text, from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 1 }, transcript: heard, phonetic: true });
    const r = TaveloRecitation.fromJson({ ...json, id: 'x' });
    expect([r.summary.total, r.summary.ok, r.mistakes.length]).toEqual([1, 1, 0]);
    expect(r.transcript).toBe('أعوذ بالله من الشيطان الرجيم بسم الله الرحمن الرحيم الم');
  });
});

describe('the kit', () => {
  it.each([
    ['whisper lacking its model is still chosen', { whisper: true }, [], 'whisper'],
    ['the system recogniser when whisper cannot run', { whisper: false, speech: { onDevice: true, fileInput: true } }, ['ar-DZ'], 'android'],
    ['none when neither can', { whisper: false, speech: { onDevice: true, fileInput: true } }, ['fr-FR'], null],
  ] as const)('%s', async (_name, status, languages, chosen) => {
    const kit = await kitOf(new FakeReciteNative({ status, languages }), memoryAssetBundle(new Map()));
    // The model is removed in all the rows, so the first shows that whisper is chosen by what the
    // device can run and not by whether its file is in place.
    await files.support.delete('recite/m.bin');
    const t = await kit.transcriber();
    // Any transcriber other than the kit's whisper is labelled android here, so the label does not
    // check its class.
    expect(t === null ? null : t === kit.whisper ? 'whisper' : 'android').toBe(chosen);
  });

  it('loads a reading\'s text once for concurrent callers, and again after a failure', async () => {
    const content = textContent();
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('gone');
      return new TextEncoder().encode(content);
    });
    const texts = new ReciteTexts({ load });
    await expect(texts.of('hafs')).rejects.toThrow('gone');
    fail = false;
    const [a, b] = await Promise.all([texts.of('hafs'), texts.of('hafs')]);
    expect(a).toBe(b);
    // One call is the failed load and one is shared by the two concurrent callers. A third would
    // mean they did not share it; a single one would mean that the failure had been kept.
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith('assets/generated/recite/hafs.txt');
  });

  it('the server engine sends the recording with its type and duration', async () => {
    const checkRecitation = vi.fn(async () => 'result');
    const saveRecitation = vi.fn(async () => 'saved');
    const engine = new GeminiRecitationEngine({ checkRecitation, saveRecitation } as unknown as TaveloBackend);
    const stages: string[] = [];
    // The fractional duration is cut to whole milliseconds, 1234.7 to 1234. The only stage
    // reported has a null fraction, so a listener must accept progress without an amount.
    await engine.check({ bytes: new Uint8Array([7]), durationMs: 1234.7 }, ref(1, 1), ref(1, 7), 'warsh', (p) => stages.push(`${p.stage}:${p.fraction}`));
    expect(checkRecitation).toHaveBeenCalledWith(new Uint8Array([7]), 'audio/mp4', 'warsh', ref(1, 1), ref(1, 7), 1234);
    expect(stages).toEqual(['transcribing:null']);
    await engine.save({ id: 'r1' } as TaveloRecitation);
    expect(saveRecitation).toHaveBeenCalledWith('r1');
  });
});

describe('saving an on-device check', () => {
  // One mistake at 1:3 is the least that gives the save something to store; the empty summary
  // shows that saving goes by the list of mistakes.
  const withMistake = (riwaya: Riwaya = 'hafs') =>
    TaveloRecitation.fromJson({ id: 'x', riwaya, from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 7 }, summary: {}, mistakes: [{ surah: 1, ayah: 3, note: 'سقطت' }] });

  it.each([
    ['a child', child, {}, 'سجلّ الحفظ يعتمده مشرفك في التسميع؛ اعرض عليه هذه النتيجة.'],
    ['a supervised adult', adult, { supervised: true }, 'سجلّ الحفظ يعتمده مشرفك في التسميع؛ اعرض عليه هذه النتيجة.'],
  ] as const)('stores nothing for %s and still reports it saved', async (_name, profile, options, message) => {
    // Signed in on purpose: a signed-in adult's save does ask for a sync, so its absence here
    // comes from the supervision. The child needs no supervised flag, as the profile's kind is
    // enough.
    const { host: h, schedule } = host(profile, { ...options, signedIn: true });
    expect(await saveOnDeviceRecitation(h, withMistake())).toMatchObject({ saved: true, message });
    expect(await firstValue(h.hifz.watch(profile.id, 'hafs'))).toEqual([]);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('stores locally without a sync when signed out, and asks for one when signed in', async () => {
    // The two hosts have separate databases and separate spies, so the save made signed out cannot
    // add to the count of the signed-in one.
    const out = host(adult);
    await saveOnDeviceRecitation(out.host, withMistake());
    expect(await firstValue(out.host.hifz.watch('P1', 'hafs'))).toHaveLength(1);
    expect(out.schedule).not.toHaveBeenCalled();
    const signed = host(adult, { signedIn: true });
    await saveOnDeviceRecitation(signed.host, withMistake());
    expect(signed.schedule).toHaveBeenCalledTimes(1);
  });

  it('says so when there is nothing to save or no profile to save in', async () => {
    const none = TaveloRecitation.fromJson({ id: 'x', riwaya: 'hafs', summary: {} });
    // With no mistakes the missing profile does not matter and the result counts as saved; with
    // one, as in the next check, the same null profile leaves it unsaved.
    expect(await saveOnDeviceRecitation(host(null).host, none)).toMatchObject({ saved: true, message: 'لا أخطاء لتسجيلها، ما شاء الله تبارك الله.' });
    expect(await saveOnDeviceRecitation(host(null).host, withMistake())).toMatchObject({ saved: false, message: 'لا يوجد ملف شخصي لتسجيل الحفظ فيه.' });
  });
});

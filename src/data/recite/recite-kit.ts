// What the recitation pipeline keeps once per running app: the two transcribers over one model
// store, the cache of recitation texts and the folder of recordings; and saving an on-device
// check into the hifz record.
import { AyahRef, QuranMeta } from '../../quran-core';
import { fileStore } from '../../platform';
import type { ApiClient } from '../api';
import type { AuthService } from '../auth';
import type { FamilyService } from '../family';
import { HifzMistake, type Profile } from '../models';
import type { AssetBundle } from '../mushaf/asset-bundle';
import type { HifzRepo, ProfilesRepo, SettingsRepo } from '../repos';
import type { SyncService } from '../sync';
import { RecitationSaveResult, taveloBackendFor, type TaveloRecitation } from '../assistant';
import { FileReciteModelStore, type ReciteDirectory } from './model-store';
import { channelReciteNative, type ReciteNative } from './recite-native';
import { AndroidSpeechTranscriber, WhisperTranscriber, type SpeechTranscriber } from './transcribers';
import { GeminiRecitationEngine, OnDeviceRecitationEngine, type ReciteTaskRunner } from './engines';
import { ReciteTexts } from './recite-texts';

/** The registry's members the recitation pipeline reads. */
export interface ReciteHost {
  readonly api: ApiClient;
  readonly assets: AssetBundle;
  readonly settings: SettingsRepo;
  readonly profiles: ProfilesRepo;
  readonly hifz: HifzRepo;
  readonly family: FamilyService;
  readonly auth: AuthService;
  readonly sync: SyncService;
  readonly state: { readonly profile: Profile | null };
}

export const ReciteSaveMessages = {
  noMistakes: 'لا أخطاء لتسجيلها، ما شاء الله تبارك الله.',
  noProfile: 'لا يوجد ملف شخصي لتسجيل الحفظ فيه.',
  supervised: 'سجلّ الحفظ يعتمده مشرفك في التسميع؛ اعرض عليه هذه النتيجة.',
  saved: 'سُجّلت الأخطاء في سجلّ حفظك، وتصل إلى أجهزتك مع المزامنة.',
} as const;

/**
 * Stores an on-device check's mistakes in the current profile's hifz records; a child's or a
 * supervised profile's record is kept by the supervisor, who hears the recitation first.
 */
export async function saveOnDeviceRecitation(host: ReciteHost, recitation: TaveloRecitation): Promise<RecitationSaveResult> {
  if (recitation.mistakes.length === 0) return new RecitationSaveResult(true, ReciteSaveMessages.noMistakes);
  const profile = host.state.profile ?? (await host.profiles.active());
  if (profile === null) return new RecitationSaveResult(false, ReciteSaveMessages.noProfile);
  if (profile.kind === 'child' || host.family.isSupervised(profile.id)) return new RecitationSaveResult(true, ReciteSaveMessages.supervised);
  const meta = QuranMeta.of(recitation.riwaya);
  const mistakes = recitation.mistakes.map((m) => new HifzMistake(m.surah, m.ayah, m.note));
  await host.hifz.addRecitationMistakes(profile.id, recitation.riwaya, recitation.from, recitation.to, mistakes, (surah, ayah) =>
    meta.indexOf(new AyahRef(surah, ayah)),
  );
  if (host.auth.signedIn) host.sync.schedule();
  return new RecitationSaveResult(true, ReciteSaveMessages.saved);
}

/** The server engine is offered to a signed-in account with its own assistant key. */
export function geminiOffered(host: Pick<ReciteHost, 'auth'>): boolean {
  return host.auth.signedIn && host.auth.assistantKey;
}

export interface ReciteKitOptions {
  native?: ReciteNative;
  store?: FileReciteModelStore;
  tempDir?: () => Promise<ReciteDirectory>;
  run?: ReciteTaskRunner;
}

export class ReciteKit {
  constructor(
    readonly whisper: WhisperTranscriber,
    readonly android: AndroidSpeechTranscriber,
    readonly texts: ReciteTexts,
    /** The recordings' folder, "recite" in the temporary folder. */
    readonly tempDir: () => Promise<ReciteDirectory>,
    private readonly run?: ReciteTaskRunner,
  ) {}

  static device(assets: AssetBundle, options: ReciteKitOptions = {}): ReciteKit {
    const native = options.native ?? channelReciteNative;
    const store = options.store ?? new FileReciteModelStore();
    return new ReciteKit(
      new WhisperTranscriber(native, store),
      new AndroidSpeechTranscriber(native),
      new ReciteTexts(assets),
      options.tempDir ?? (async () => ({ folder: fileStore().temporary, path: 'recite' })),
      options.run,
    );
  }

  get modelStore(): FileReciteModelStore {
    return this.whisper.store;
  }

  /** Whisper unless the device cannot run it (lacking only the model still counts), else the system's, else none. */
  async transcriber(): Promise<SpeechTranscriber | null> {
    if ((await this.whisper.state()) !== 'unavailable') return this.whisper;
    if ((await this.android.state()) !== 'unavailable') return this.android;
    return null;
  }

  onDevice(host: ReciteHost, transcriber: SpeechTranscriber): OnDeviceRecitationEngine {
    return new OnDeviceRecitationEngine({
      letterTolerance: () => host.settings.letterTolerance(),
      transcriber,
      texts: this.texts,
      tempDir: this.tempDir,
      saver: (r) => saveOnDeviceRecitation(host, r),
      ...(this.run ? { run: this.run } : {}),
    });
  }

  gemini(host: ReciteHost): GeminiRecitationEngine {
    return new GeminiRecitationEngine(taveloBackendFor(host));
  }
}

// One kit per registry, held weakly so it lives exactly as long as its registry.
const kits = new WeakMap<object, ReciteKit>();

export function reciteKitFor(host: ReciteHost): ReciteKit {
  let kit = kits.get(host);
  if (kit === undefined) kits.set(host, (kit = ReciteKit.device(host.assets)));
  return kit;
}

/** Puts a kit of the test's making in place of the device's. */
export function setReciteKit(host: object, kit: ReciteKit | null): void {
  if (kit === null) kits.delete(host);
  else kits.set(host, kit);
}

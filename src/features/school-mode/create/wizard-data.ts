// The state of one create-school run and the editable form of a school's public page; the page
// settings edit the same form. Both read any old or partial draft without failing.
import {
  ChangeNotifier,
  type GeoData,
  type LocationPrecision,
  PageAccent,
  PageCover,
  PagePatch,
  PageSections,
  PageTheme,
  type School,
  SchoolKind,
  type SchoolMethod,
  normalizePhone,
} from '../../../data';
import type { Riwaya } from '../../../quran-core';

/** An observable text, the form fields' value. */
export class TextValue extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    // Setting the same text again is silent, so a reload with unchanged values does not wake the
    // listeners.
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  dispose(): void {
    this.releaseListeners();
  }
}

/** Something that can be listened to. */
export interface Listenable {
  /**
   * Returns the function that ends the subscription; the caller has to keep it and call it.
   */
  subscribe(listener: () => void): () => void;
}

export type SlugState = 'empty' | 'checking' | 'available' | 'problem' | 'offline' | 'throttled';

/** What the slug editor says of the slug typed; consumers compare its three fields. */
export class SlugStatus {
  /**
   * The fields are readonly, so a change of status means a new object, never an edit of this one.
   */
  constructor(
    readonly state: SlugState,
    readonly slug: string,
    readonly message: string | null = null,
  ) {}

  static readonly initial = new SlugStatus('empty', '');
}

/**
 * Values are unknown because a draft may be old or partial; check the type of each before using
 * it.
 */
type DraftMap = Record<string, unknown>;

/** Present and not empty in its text form. */
function textOf(value: unknown): string | null {
  // Numbers and booleans become their text and objects their JSON: 5 gives '5'. An empty string
  // gives null, so callers can put their fallback after ??.
  if (value === undefined || value === null) return null;
  const t = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value as number | boolean);
  return t === '' ? null : t;
}

/**
 * Text is not parsed: 3 stays 3 and 0 stays 0, but '3', NaN and Infinity all give null.
 */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Returns the message to show, or null when the name is fine. The emptiness check comes before the
 * length check so that a blank name gets its own message and not "too short".
 */
export function nameError(text: string): string | null {
  const t = text.trim();
  if (t.length === 0) return 'اكتب اسم المدرسة';
  if (t.length < 3) return 'اسم المدرسة قصير: 3 أحرف على الأقل';
  if (t.length > 150) return 'اسم المدرسة طويل: 150 حرفًا على الأكثر';
  return null;
}

/**
 * The plain fields are set directly and tell nobody; whoever sets one calls notify() afterwards.
 * The six texts notify their own listeners, not the form's, so a listener that needs both goes
 * through `changes`.
 */
export class PageFormData extends ChangeNotifier {
  country = 'DZ';
  regionCode: string | null = null;
  readonly regionText = new TextValue();
  readonly commune = new TextValue();
  readonly address = new TextValue();
  lat: number | null = null;
  lng: number | null = null;
  precision: LocationPrecision = 'exact';
  mapSkipped = false;
  cover: PageCover = 'starGreen';
  accent: PageAccent = 'green';
  readonly about = new TextValue();
  sections = new PageSections();
  showPhone = false;
  readonly whatsapp = new TextValue();
  readonly email = new TextValue();
  coverAttested = false;
  /**
   * Guards the 'upload' cover: toPatch sends that choice only while this is true.
   */
  hasUploadedCover = false;
  /**
   * Not written to the draft, so chosen image bytes do not survive a reload.
   */
  coverBytes: Uint8Array | null = null;

  /**
   * Both `changes` and dispose() walk this list, so a new text field must be added here. It has to
   * stay below the texts, since class fields are initialised in order.
   */
  private readonly fields = [this.regionText, this.commune, this.address, this.about, this.whatsapp, this.email];

  /** The form's own notifications and every edit of its six texts. */
  readonly changes: Listenable = {
    subscribe: (listener) => {
      // Makes seven subscriptions, one on the form and six on the texts. A load can therefore call
      // the listener up to seven times: once for each text that changed and once at the end.
      const offs = [this.subscribe(listener), ...this.fields.map((f) => f.subscribe(listener))];
      return () => offs.forEach((off) => off());
    },
  };

  /** For the step screens that set single fields. */
  notify(): void {
    this.notifyListeners();
  }

  /**
   * Texts are saved as typed, without trimming, so half-written entries come back unchanged. The
   * keys must match those loadDraft reads.
   */
  toDraft(): DraftMap {
    return {
      country: this.country,
      region_code: this.regionCode,
      region_text: this.regionText.text,
      commune: this.commune.text,
      address: this.address.text,
      lat: this.lat,
      lng: this.lng,
      precision: this.precision,
      map_skipped: this.mapSkipped,
      cover: PageCover.wire(this.cover),
      accent: this.accent,
      about: this.about.text,
      sections: this.sections.toJson(),
      show_phone: this.showPhone,
      whatsapp: this.whatsapp.text,
      email: this.email.text,
      cover_attested: this.coverAttested,
      has_uploaded_cover: this.hasUploadedCover,
    };
  }

  loadDraft(m: DraftMap): void {
    // A missing country keeps the current one, unlike the other fields, which go back to blank or
    // to a default.
    this.country = textOf(m['country'])?.toUpperCase() ?? this.country;
    this.regionCode = textOf(m['region_code']);
    this.regionText.text = textOf(m['region_text']) ?? '';
    this.commune.text = textOf(m['commune']) ?? '';
    this.address.text = textOf(m['address']) ?? '';
    this.about.text = textOf(m['about']) ?? '';
    this.whatsapp.text = textOf(m['whatsapp']) ?? '';
    this.email.text = textOf(m['email']) ?? '';
    this.lat = numberOf(m['lat']);
    this.lng = numberOf(m['lng']);
    this.precision = m['precision'] === 'area' ? 'area' : 'exact';
    this.cover = PageCover.parse(m['cover']);
    this.accent = PageAccent.parse(m['accent']);
    this.sections = PageSections.fromJson(m['sections']);
    // Only a real true counts here and in the flags below; 'yes' or 1 reads as false.
    this.mapSkipped = m['map_skipped'] === true;
    this.showPhone = m['show_phone'] === true;
    this.coverAttested = m['cover_attested'] === true;
    this.hasUploadedCover = m['has_uploaded_cover'] === true;
    // The texts have already notified one by one while the rest was still old; this last call
    // tells listeners that the whole form is in place.
    this.notifyListeners();
  }

  /**
   * Replaces what the form holds, unsaved edits included.
   */
  loadSchool(school: School, geo: GeoData): void {
    const p = school.page;
    // Uses || and not ??, so that an empty country also becomes DZ. It must be set before the two
    // lines below, which depend on it.
    this.country = p.country.toUpperCase() || 'DZ';
    // The page's own code wins. Otherwise the region is looked up by the school's region name, and
    // stays null if nothing matches.
    this.regionCode = p.regionCode ?? geo.regionByName(this.country, school.wilaya)?.code ?? null;
    // Within Algeria the code carries the region, so the typed text is blanked; elsewhere it holds
    // the school's region name.
    this.regionText.text = this.country === 'DZ' || school.wilaya === null ? '' : school.wilaya;
    this.commune.text = school.commune ?? '';
    this.address.text = p.address ?? '';
    this.about.text = p.about ?? '';
    this.whatsapp.text = p.whatsapp ?? '';
    this.email.text = p.publicEmail ?? '';
    this.lat = p.lat;
    this.lng = p.lng;
    this.precision = p.locationPrecision;
    this.cover = p.theme.cover;
    this.accent = p.theme.accent;
    this.sections = p.sections;
    this.showPhone = p.showPhone;
    this.hasUploadedCover = p.hasCover;
    // Neither of these is read from the school, so they are reset to keep an earlier run's answers
    // from carrying over.
    this.mapSkipped = false;
    this.coverAttested = false;
    this.notifyListeners();
  }

  get aboutError(): string | null {
    return this.about.text.length > 2000 ? 'النص طويل: 2000 حرف على الأكثر' : null;
  }

  get whatsappError(): string | null {
    // An empty number is fine because it is optional; only one that normalizePhone turns down is
    // an error.
    const t = this.whatsapp.text.trim();
    return t !== '' && normalizePhone(t) === null ? 'رقم واتساب غير صحيح (مثال: 0555123456)' : null;
  }

  get emailError(): string | null {
    const t = this.email.text.trim();
    return t !== '' && !EMAIL.test(t) ? 'البريد الإلكتروني غير صحيح' : null;
  }

  get firstError(): string | null {
    // ?? stops at the first message, so the order here decides which error the user sees.
    return this.aboutError ?? this.whatsappError ?? this.emailError;
  }

  /**
   * Sets both coordinates together, since toPatch treats a pair with one missing as no pin, and
   * undoes an earlier skip of the map.
   */
  setPin(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    this.mapSkipped = false;
    this.notifyListeners();
  }

  /**
   * In Algeria the Arabic name is found from the code, and is null when there is no code or `geo`
   * does not list it. Elsewhere it is the trimmed typed region, or null when blank.
   */
  wilayaName(geo: GeoData): string | null {
    if (this.country === 'DZ') {
      if (this.regionCode === null) return null;
      // Upper-cased for the comparison, so a draft holding dz-31 still finds DZ-31.
      return geo.regionsOf('DZ').find((r) => r.code === this.regionCode!.toUpperCase())?.nameAr ?? null;
    }
    const t = this.regionText.text.trim();
    return t === '' ? null : t;
  }

  /**
   * The form as the server's page patch; emptied fields go into the clear set. `keepContacts`
   * leaves the WhatsApp number and the e-mail out entirely, so that a rejected entry does not
   * erase the stored one.
   */
  toPatch(geo: GeoData, keepContacts = false): PagePatch {
    // Each value below goes either into the patch or, by its server key, into this list. With
    // keepContacts the two contacts go into neither, which leaves them as stored.
    const clear: string[] = [];
    const regionCode = this.country === 'DZ' ? this.regionCode : null;
    if (regionCode === null) clear.push('region_code');
    const wilaya = this.wilayaName(geo);
    if (wilaya === null) clear.push('wilaya');
    const wa = this.whatsapp.text.trim();
    // A rejected number gives null just as an empty one does, so without keepContacts both clear
    // the stored number.
    const whatsapp = wa === '' ? null : normalizePhone(wa);
    if (whatsapp === null && !keepContacts) clear.push('whatsapp');
    // Besides returning the text this records an empty field in `clear`, so call it once for each
    // field and only for fields that may be erased.
    const trimmed = (v: TextValue, key: string): string | undefined => {
      const t = v.text.trim();
      if (t !== '') return t;
      clear.push(key);
      return undefined;
    };
    const commune = trimmed(this.commune, 'commune');
    const address = trimmed(this.address, 'address');
    const about = trimmed(this.about, 'about');
    // The call itself has to be skipped, not just its result, or an empty e-mail would still be
    // put in the clear set.
    const email = keepContacts ? undefined : trimmed(this.email, 'public_email');
    // Compared with null and not by truthiness, so that latitude 0 and longitude 0 count as a pin.
    const pinned = this.lat !== null && this.lng !== null;
    // Only the value sent falls back; the form's own choice stays 'upload', so a later patch can
    // send it once a cover is there.
    const cover: PageCover = this.cover === 'upload' && !this.hasUploadedCover ? 'starGreen' : this.cover;
    return new PagePatch({
      ...(regionCode !== null ? { regionCode } : {}),
      ...(wilaya !== null ? { wilaya } : {}),
      ...(whatsapp !== null && !keepContacts ? { whatsapp } : {}),
      country: this.country,
      ...(commune !== undefined ? { commune } : {}),
      ...(address !== undefined ? { address } : {}),
      ...(about !== undefined ? { about } : {}),
      ...(email !== undefined ? { publicEmail: email } : {}),
      ...(pinned ? { lat: this.lat!, lng: this.lng! } : { clearLocation: true }),
      locationPrecision: this.precision,
      theme: new PageTheme(this.accent, cover),
      sections: this.sections,
      showPhone: this.showPhone,
      clear: new Set(clear),
    });
  }

  dispose(): void {
    for (const f of this.fields) f.dispose();
    this.releaseListeners();
  }
}

/**
 * Unlike the page form this is not a notifier: after setting a plain field such as `kind`, the
 * caller has to announce the change itself.
 */
export class WizardData {
  /**
   * Not part of the draft. While it is null, the link and review steps of the wizard screen have
   * nothing to show.
   */
  schoolId: string | null = null;
  readonly name = new TextValue();
  readonly mosque = new TextValue();
  readonly phone = new TextValue();
  kind: SchoolKind = 'school';
  riwaya: Riwaya = 'warsh';
  method: SchoolMethod = 'lawh';
  directorIsMe = true;
  readonly directorName = new TextValue();
  readonly directorTitle = new TextValue();
  readonly directorBio = new TextValue();
  directorConsent = false;
  directorGender: 'm' | 'f' | null = null;
  directorPersonId: string | null = null;
  directorPhoto: Uint8Array | null = null;
  directorPhotoSent = false;
  readonly slug = new TextValue();
  invitesSent = false;
  readonly page = new PageFormData();

  /**
   * dispose() walks this list, so a new text value of the wizard belongs here too.
   */
  private get texts(): TextValue[] {
    return [this.name, this.mosque, this.phone, this.directorName, this.directorTitle, this.directorBio, this.slug];
  }

  /**
   * Leaves out the school id, the director's photo and the two sent flags, so a run restored from
   * this map alone starts without them.
   */
  toDraft(): DraftMap {
    return {
      name: this.name.text,
      mosque: this.mosque.text,
      phone: this.phone.text,
      kind: this.kind,
      riwaya: this.riwaya,
      method: this.method,
      director_is_me: this.directorIsMe,
      director_name: this.directorName.text,
      director_title: this.directorTitle.text,
      director_bio: this.directorBio.text,
      director_consent: this.directorConsent,
      director_gender: this.directorGender,
      director_person_id: this.directorPersonId,
      slug: this.slug.text,
      page: this.page.toDraft(),
    };
  }

  loadDraft(m: DraftMap): void {
    this.name.text = textOf(m['name']) ?? '';
    this.mosque.text = textOf(m['mosque']) ?? '';
    this.phone.text = textOf(m['phone']) ?? '';
    this.directorName.text = textOf(m['director_name']) ?? '';
    this.directorTitle.text = textOf(m['director_title']) ?? '';
    this.directorBio.text = textOf(m['director_bio']) ?? '';
    this.slug.text = textOf(m['slug']) ?? '';
    this.kind = SchoolKind.tryParse(textOf(m['kind'])) ?? 'school';
    const riwaya = textOf(m['riwaya']);
    this.riwaya = riwaya === 'hafs' ? 'hafs' : 'warsh';
    const method = textOf(m['method']);
    // Missing or 'lawh' gives 'lawh', and other text gives 'mushaf'. The riwaya above goes the
    // other way: a word it does not know falls back to the default.
    this.method = method === null || method === 'lawh' ? 'lawh' : 'mushaf';
    // The two flags lean opposite ways: this one is true unless the draft says false, while
    // consent needs an explicit true.
    this.directorIsMe = m['director_is_me'] !== false;
    this.directorConsent = m['director_consent'] === true;
    const g = m['director_gender'];
    this.directorGender = g === 'f' || g === 'm' ? g : null;
    this.directorPersonId = textOf(m['director_person_id']);
    const page = m['page'];
    // Anything but a plain object is skipped, which leaves the page form as it was.
    if (page !== null && typeof page === 'object' && !Array.isArray(page)) this.page.loadDraft(page as DraftMap);
  }

  /**
   * Looks at just the name and the school id: a run with only a mosque or phone typed still counts
   * as blank.
   */
  get isBlank(): boolean {
    return this.name.text.trim() === '' && this.schoolId === null;
  }

  dispose(): void {
    for (const t of this.texts) t.dispose();
    this.page.dispose();
  }
}

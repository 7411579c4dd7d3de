import { anyText, fields } from '../http/schema';
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AyahMapper, AyahRef, QuranMeta, RiwayaDifferences } from '../../src/quran-core';
import type { RouteOptions, ServiceReply, ServiceRequest, ServiceServer } from '../server';
import { API_BASE, routesUnder } from '../http/route-modules';
import { authed, makerState, obj, type MakerUser, ACCOUNT } from './maker-state';
import { moderation } from './moderation';

// The assistant as the maker's server runs it, without the model: answers are built from the
// Quran text, and quizzes and recitation checks are judged here. Each account keeps its own
// conversations, memories, key (its last four characters and a digest only), quizzes and checks.


type Riwaya = 'warsh' | 'hafs';
type Json = Record<string, unknown>;

export interface AssistantMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  created_at: string;
  riwaya: Riwaya;
  refs: Json;
  notices: string[];
  flags: Json;
}

export interface AssistantConversation {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  messages: AssistantMessage[];
}

export interface AssistantQuiz {
  id: string;
  type: string;
  riwaya: Riwaya;
  mode: 'choice' | 'typing';
  question: string;
  shown: { text: string; ellipsis: boolean } | null;
  options: { id: string; text: string; quran: boolean }[];
  /** The right option's id (choice) and the expected text. */
  correctChoice: string | null;
  expected: { text: string; quran: boolean; ref: { surah: number; ayah: number } | null };
  answer: Json | null;
}

export interface AssistantAccount {
  key: { last4: string; digest: string; validatedAt: string | null; dailyTokens: number | null; invalid: boolean } | null;
  usage: { day: string; count: number };
  conversations: Map<string, AssistantConversation>;
  memories: Map<string, Json>;
  quizzes: Map<string, AssistantQuiz>;
  recitations: Map<string, { json: Json; saved: boolean }>;
  reports: { message_id: string; reason: string; details: string | null; at: string }[];
}

export interface AssistantState {
  accounts: Map<string, AssistantAccount>;
  /** Requests (messages and recitation checks) an account may make a day. */
  dailyLimit: number;
  /** A higher answer quality is offered. */
  pro: boolean;
}

export function assistantState(server: ServiceServer): AssistantState {
  return server.state<AssistantState>('assistant', () => ({ accounts: new Map(), dailyLimit: 50, pro: true }));
}

export function assistantAccount(server: ServiceServer, user: MakerUser): AssistantAccount {
  const state = assistantState(server);
  let a = state.accounts.get(user.id);
  if (!a) {
    a = { key: null, usage: { day: today(), count: 0 }, conversations: new Map(), memories: new Map(), quizzes: new Map(), recitations: new Map(), reports: [] };
    state.accounts.set(user.id, a);
  }
  return a;
}

/** The maker has opened the assistant to the account, or the local service opens it to all. */
function assistantOpen(server: ServiceServer, user: MakerUser): boolean {
  return user.assistant === true || moderation(server).openAssistant;
}

/** What GET /me says of the assistant. */
export function assistantFlagsOf(server: ServiceServer, user: MakerUser): { assistant: boolean; assistant_key: boolean } {
  const a = assistantState(server).accounts.get(user.id);
  return { assistant: assistantOpen(server, user), assistant_key: a?.key != null };
}

/** Gives the account a key as the key screen would, for tests of the calls that need one. */
export function seedAssistantKey(server: ServiceServer, user: MakerUser, key = 'AIzaSyTestKeyTestKeyTestKeyTestKey12345'): void {
  assistantAccount(server, user).key = { last4: key.slice(-4), digest: digest(key), validatedAt: new Date().toISOString(), dailyTokens: null, invalid: false };
}

/** Adds a memory to the account. */
export function seedAssistantMemory(server: ServiceServer, user: MakerUser, memory: Json): string {
  const id = typeof memory['id'] === 'string' ? memory['id'] : randomUUID();
  const now = new Date().toISOString();
  assistantAccount(server, user).memories.set(id, { id, kind: 'note', text: '', source: 'chat', created_at: now, updated_at: now, hits: 0, ...memory });
  return id;
}

const today = () => new Date().toISOString().slice(0, 10);
const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

// The Quran text of the generated text assets, one line per ayah.
const texts = new Map<Riwaya, string[]>();
function ayahText(riwaya: Riwaya, surah: number, ayah: number): string {
  let lines = texts.get(riwaya);
  if (!lines) {
    try {
      lines = readFileSync(fileURLToPath(new URL(`../../assets/generated/text/${riwaya}.txt`, import.meta.url)), 'utf8').split('\n');
    } catch {
      lines = [];
    }
    texts.set(riwaya, lines);
  }
  const meta = QuranMeta.of(riwaya);
  if (surah < 1 || surah > 114 || ayah < 1 || ayah > meta.surah(surah).ayahCount) return '';
  return lines[meta.indexOf(new AyahRef(surah, ayah))] ?? '';
}

const surahName = (riwaya: Riwaya, surah: number) => (surah >= 1 && surah <= 114 ? QuranMeta.of(riwaya).surah(surah).nameAr : '');
const ayahCount = (riwaya: Riwaya, surah: number) => QuranMeta.of(riwaya).surah(surah).ayahCount;
const riwayaOf = (v: unknown, fallback: Riwaya = 'hafs'): Riwaya => (v === 'warsh' || v === 'hafs' ? v : fallback);
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

// Letters only: the search and the typed answers ignore the marks.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF]/g;
export function plainArabic(text: string): string {
  return text.replace(MARKS, '').replace(/[ٱأإآ]/g, 'ا').replace(/ى/g, 'ي').replace(/\s+/g, ' ').trim();
}

function ayatRef(riwaya: Riwaya, surah: number, from: number, to: number): Json {
  const verses: Json[] = [];
  for (let a = from; a <= to && a - from < 20; a++) verses.push({ ayah: a, text: ayahText(riwaya, surah, a) });
  return { type: 'ayat', riwaya, surah, from, to, surah_name: surahName(riwaya, surah), verses };
}

const TOKEN_RE = /^(?:(diff):)?(?:(hafs|warsh):)?(\d{1,3}):(\d{1,3})(?:-(\d{1,3}))?$/;

/** The reference of an ayah token, or none. */
function refOfToken(token: string, fallback: Riwaya): Json | null {
  const m = TOKEN_RE.exec(token.trim());
  if (!m) return null;
  const riwaya = riwayaOf(m[2], fallback);
  const surah = Number(m[3]);
  const from = Number(m[4]);
  const to = m[5] === undefined ? from : Number(m[5]);
  if (surah < 1 || surah > 114 || from < 1 || to < from || to > ayahCount(riwaya, surah)) return null;
  if (m[1] === 'diff') return diffRef(surah, from);
  return ayatRef(riwaya, surah, from, to);
}

// The generated table of word differences (npm run assets); without it no word is marked.
let differences: RiwayaDifferences | null = null;
function wordDifferences(): RiwayaDifferences {
  if (differences === null) {
    try {
      differences = RiwayaDifferences.parse(readFileSync(fileURLToPath(new URL('../../assets/generated/word-differences.json', import.meta.url)), 'utf8'));
    } catch {
      differences = RiwayaDifferences.fromJson({ version: 1, source: '', ayahs: [] });
    }
  }
  return differences;
}

/** The difference of the two readings at a hafs ayah: its warsh ayah by the app's own mapping and table. */
export function diffRef(surah: number, ayah: number): Json {
  const hafsRef = new AyahRef(surah, ayah);
  const warshRef = AyahMapper.builtIn.convert(hafsRef, 'hafs', 'warsh', { bias: 'first' });
  const words = wordDifferences()
    .differencesFor('hafs', hafsRef)
    .map((w) => ({ hafs: w.hafs, warsh: w.warsh, kind: w.kind }));
  return {
    type: 'diff',
    surah_name: surahName('hafs', surah),
    hafs: { surah, ayah, text: ayahText('hafs', surah, ayah) },
    warsh: { surah: warshRef.surah, ayah: warshRef.ayah, text: ayahText('warsh', warshRef.surah, warshRef.ayah) },
    words,
  };
}

const DHIKR: Json = {
  type: 'dhikr',
  title: 'آية الكرسي',
  parts: [{ text: 'يُقرأ بعد كلّ صلاة:' }, { ayat: ayatRef('hafs', 2, 255, 255) }],
  count: 1,
  source: 'النسائي في الكبرى',
  grade: 'صحيح',
  graded_by: 'الألباني',
  virtue: 'لم يمنعه من دخول الجنة إلا أن يموت',
  reviewed: true,
  how: null,
  review_note: null,
};

const HADITH: Json = {
  type: 'hadith',
  text: 'خيركم من تعلّم القرآن وعلّمه',
  source: 'البخاري',
  grade: 'صحيح',
  reviewed: true,
  kind: 'hadith',
  graded_by: null,
  review_note: null,
};

const HELP: Json[] = [
  { type: 'help', title: 'الورد اليومي', text: 'خطة قراءة يومية تتابع تقدّمك.', how: ['افتح الرئيسية', 'اضغط «ورد جديد»', 'اختر الكمية والمدة'] },
  { type: 'help', title: 'تسجيل الحفظ', text: 'سجّل ما حفظته وقيّم نفسك.', how: ['افتح الحفظ', 'اختر السورة والآيات'] },
];

const ADHKAR: Json[] = [
  { id: 'morning-1', type: 'dhikr', text: 'أصبحنا وأصبح الملك لله', source: 'مسلم', grade: 'صحيح', reviewed: true, ref: { ...DHIKR, title: 'أذكار الصباح', parts: [{ text: 'أصبحنا وأصبح الملك لله' }] } },
  { id: 'hadith-1', type: 'hadith', text: HADITH['text'], source: 'البخاري', grade: 'صحيح', reviewed: true, ref: HADITH },
];

/** The first line of every answer: no model runs here, and the answer says so. */
export const STAND_IN = 'هذه إجابة تجريبية من الخدمة المحلية، لا من Tavelo: تعرض بطاقات من نصّ المصحف في التطبيق ولا تجيب عن سؤالك.';

const wordsOf = (text: string) => text.split(' ').filter((w) => w !== '');

function newQuiz(riwaya: Riwaya, type: string, mode: 'choice' | 'typing', range: { surah: number; from: number; to: number }): AssistantQuiz {
  const { surah, from, to } = range;
  const span = Math.max(1, to - from + 1);
  const pick = (n = span) => from + Math.floor(Math.random() * n);
  const id = randomUUID();
  const others = (count: number, avoid: number) => {
    const list: number[] = [];
    for (let a = 1; a <= ayahCount(riwaya, surah) && list.length < count; a++) if (a !== avoid) list.push(a);
    return list;
  };
  const withOptions = (correct: string, wrong: string[], quran: boolean) => {
    const options = [correct, ...wrong.slice(0, 3)].map((text, i) => ({ id: `o${i + 1}`, text, quran }));
    for (let i = options.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [options[i], options[j]] = [options[j]!, options[i]!];
    }
    return { options, correctChoice: options.find((o) => o.text === correct)!.id };
  };
  if (type === 'which_surah') {
    const ayah = pick();
    const text = ayahText(riwaya, surah, ayah);
    const names = [surah + 1, surah + 2, surah - 1].map((s) => ((s + 113) % 114) + 1).map((s) => surahName(riwaya, s));
    const o = withOptions(surahName(riwaya, surah), names, false);
    return { id, type, riwaya, mode: 'choice', question: 'من أيّ سورة هذه الآية؟', shown: { text, ellipsis: false }, ...o, expected: { text: surahName(riwaya, surah), quran: false, ref: { surah, ayah } }, answer: null };
  }
  if (type === 'next_ayah') {
    const ayah = Math.min(pick(), ayahCount(riwaya, surah) - 1);
    const next = ayahText(riwaya, surah, ayah + 1);
    const o = withOptions(next, others(3, ayah + 1).map((a) => ayahText(riwaya, surah, a)), true);
    const base = { id, type, riwaya, mode, question: 'ما الآية التالية؟', shown: { text: ayahText(riwaya, surah, ayah), ellipsis: false }, expected: { text: next, quran: true, ref: { surah, ayah: ayah + 1 } }, answer: null };
    return mode === 'typing' ? { ...base, options: [], correctChoice: null } : { ...base, ...o };
  }
  // complete and mutashabihat: the start of an ayah, to be completed
  const ayah = pick();
  const words = wordsOf(ayahText(riwaya, surah, ayah));
  const cut = Math.max(1, Math.floor(words.length / 2));
  const rest = words.slice(cut).join(' ') || words.join(' ');
  const wrong = others(3, ayah).map((a) => wordsOf(ayahText(riwaya, surah, a)).slice(cut).join(' ') || ayahText(riwaya, surah, a));
  const question = type === 'mutashabihat' ? 'أيّ التتمّات هي الصحيحة في هذا الموضع؟' : 'أكمل الآية';
  const base = { id, type, riwaya, mode, question, shown: { text: words.slice(0, cut).join(' '), ellipsis: true }, expected: { text: rest, quran: true, ref: { surah, ayah } }, answer: null };
  return mode === 'typing' ? { ...base, options: [], correctChoice: null } : { ...base, ...withOptions(rest, wrong, true) };
}

function quizJson(q: AssistantQuiz): Json {
  return {
    id: q.id,
    type: q.type,
    riwaya: q.riwaya,
    mode: q.mode,
    question: q.question,
    shown: q.shown,
    options: q.options,
    status: q.answer === null ? 'open' : 'answered',
    answer: q.answer,
    hint: q.type === 'which_surah' ? null : `سورة ${surahName(q.riwaya, q.expected.ref?.surah ?? 1)}`,
  };
}

/** The typed words against the expected ones, by position after removing the marks. */
function judgeWords(typed: string, expected: string): { words: Json[]; correct: boolean } {
  const want = wordsOf(expected);
  const got = wordsOf(typed);
  const words: Json[] = [];
  let ok = 0;
  for (let i = 0; i < Math.max(want.length, got.length); i++) {
    const w = want[i];
    const g = got[i];
    if (w === undefined) words.push({ pos: i + 1, text: null, status: 'added', heard: g });
    else if (g === undefined) words.push({ pos: i + 1, text: w, status: 'missed', heard: null });
    else if (plainArabic(w) === plainArabic(g)) {
      ok++;
      words.push({ pos: i + 1, text: w, status: 'ok', heard: null });
    } else words.push({ pos: i + 1, text: w, status: 'changed', heard: g });
  }
  return { words, correct: ok === want.length && got.length === want.length };
}

/** A recitation of up to fifty ayahs as base64 audio: the audio is as long as the body allows. */
const RECITATION_BYTES = 32 * 1024 * 1024;
const RECITATION_UPLOAD = { maxBody: RECITATION_BYTES, body: fields({ audio_base64: anyText(RECITATION_BYTES, 'الصوت') }) };

const AUDIO_TYPES = /^audio\/(mp4|m4a|x-m4a|aac|webm|ogg)(\s*;.*)?$/i;

function keyJson(a: AssistantAccount): Json {
  const k = a.key;
  return k === null
    ? { configured: false, last4: null, validated_at: null, daily_tokens: null, guide: 'أنشئ مفتاحًا من Google AI Studio ثم الصقه هنا.' }
    : { configured: true, last4: k.last4, validated_at: k.validatedAt, daily_tokens: k.dailyTokens, guide: null };
}

const invalid = (message: string, field: string, reason?: string): ServiceReply => ({ status: 422, json: { message, ...(reason ? { reason } : {}), errors: { [field]: [message] } } });
const notFound: ServiceReply = { status: 404, json: { message: 'العنصر غير موجود' } };

function conversationJson(c: AssistantConversation): Json {
  const last = c.messages[c.messages.length - 1];
  return { id: c.id, title: c.title, created_at: c.createdAt, updated_at: c.updatedAt, preview: (last?.text ?? '').replace(/⟦[^⟧]*⟧/g, '').slice(0, 80) };
}

export const assistantApi = routesUnder(`${API_BASE}/assistant`, async (app) => {
  const server = app.service;
  const state = assistantState(server);
  makerState(server);

  /** Signed in and opened to the assistant. */
  const route = (method: string, path: string, handler: (req: ServiceRequest, user: MakerUser, a: AssistantAccount) => ServiceReply | Promise<ServiceReply>, options?: Partial<RouteOptions>) =>
    app.serve(
      method,
      path,
      authed(server, (req, { user }) => (assistantOpen(server, user) ? handler(req, user, assistantAccount(server, user)) : { status: 403, json: { message: 'Tavelo غير متاح لحسابك', reason: 'assistant_disabled' } })),
      { ...ACCOUNT, ...options },
    );

  /** The model runs on the user's key, within the day's limit. */
  const modelCall = (a: AssistantAccount): ServiceReply | null => {
    if (a.key === null) return { status: 409, json: { message: 'أضف مفتاح Gemini الخاص بك أولًا', reason: 'gemini_key_required' } };
    if (a.key.invalid) return { status: 409, json: { message: 'مفتاح Gemini لم يعد صالحًا، أضف مفتاحًا جديدًا', reason: 'gemini_key_invalid' } };
    if (a.usage.day !== today()) a.usage = { day: today(), count: 0 };
    if (a.usage.count >= state.dailyLimit) return { status: 429, json: { message: '', reason: 'daily_limit' } };
    a.usage.count++;
    return null;
  };
  const usageJson = (a: AssistantAccount) => ({ requests_today: a.usage.day === today() ? a.usage.count : 0, requests_limit: state.dailyLimit });

  route('GET', '/status', (_req, _user, a) => ({ json: { enabled: true, ready: a.key !== null && !a.key.invalid, usage: usageJson(a), pro: state.pro } }));

  route('GET', '/suggestions', (_req, user, a) => {
    const riwaya = riwayaOf(profileRiwaya(server, user), 'warsh');
    const weak = [...a.memories.values()].find((m) => m['kind'] === 'weak_ayah');
    const wref = obj(weak?.['ref']);
    const surah = intOf(wref['surah']) ?? 67;
    const ayah = intOf(wref['ayah']) ?? 1;
    const last = Math.min(ayahCount(riwaya, surah), ayah + 4);
    const at = new Date(Date.now() + 3600_000).toISOString();
    return {
      json: {
        suggestions: [
          { id: 'review-1', title: 'مراجعة', body: `راجع سورة ${surahName(riwaya, surah)} اليوم`, at, link: `mushaf://read/${riwaya}/${surah}/${ayah}` },
          { id: 'recite-1', title: 'تسميع', body: 'سمّع ما حفظته هذا الأسبوع', at: null, link: null },
        ],
        recite_default: { riwaya, from: { surah, ayah }, to: { surah, ayah: last }, reason: weak ? 'آيات صعبت عليك' : 'مقترح للبداية' },
      },
    };
  });

  route('GET', '/hard', (req, _user, a) => {
    const riwaya = riwayaOf(req.query['riwaya']);
    const weak = [...a.memories.values()].filter((m) => m['kind'] === 'weak_ayah' || m['kind'] === 'hard_transition');
    const refs: Json = {};
    const lines = weak.map((m) => {
      const r = obj(m['ref']);
      const s = intOf(r['surah']);
      const ay = intOf(r['ayah']);
      if (s === null || ay === null) return `- ${String(m['text'])}`;
      const token = `${riwaya}:${s}:${ay}`;
      const ref = refOfToken(token, riwaya);
      if (ref) refs[token] = ref;
      return `- ${String(m['text'])} ⟦${token}⟧`;
    });
    const text = lines.length === 0 ? 'لم أجد بعدُ ما صعب عليك. سمّع أو اختبر نفسك لأتعرّف على ذلك.' : `هذا ما صعب عليك:\n${lines.join('\n')}`;
    return { json: { message: { id: randomUUID(), role: 'assistant', text, created_at: new Date().toISOString(), riwaya, refs, notices: [], flags: { fiqh: false } } } };
  });

  route('POST', '/messages', (req, _user, a) => {
    const b = obj(req.json);
    const text = typeof b['text'] === 'string' ? b['text'].trim() : '';
    if (text === '') return invalid('اكتب سؤالك', 'text');
    if (text.length > 4000) return invalid('السؤال أطول من المسموح', 'text');
    const riwaya = riwayaOf(b['riwaya']);
    let conv: AssistantConversation | undefined;
    if (b['conversation_id'] !== null && b['conversation_id'] !== undefined) {
      conv = a.conversations.get(String(b['conversation_id']));
      if (!conv) return notFound;
    }
    const refused = modelCall(a);
    if (refused) return refused;
    const now = new Date().toISOString();
    if (!conv) {
      conv = { id: randomUUID(), title: text.slice(0, 40), createdAt: now, updatedAt: now, messages: [] };
      a.conversations.set(conv.id, conv);
    }
    const ctx = obj(obj(b['context'])['ayah']);
    const surah = intOf(ctx['surah']) ?? 2;
    const ayah = intOf(ctx['ayah']) ?? 255;
    const ayahToken = `${riwaya}:${surah}:${ayah}`;
    const quiz = newQuiz(riwaya, 'complete', 'choice', { surah, from: ayah, to: ayah });
    a.quizzes.set(quiz.id, quiz);
    const refs: Json = {
      [ayahToken]: refOfToken(ayahToken, riwaya) ?? ayatRef(riwaya, 1, 1, 1),
      [`diff:hafs:1:4`]: diffRef(1, 4),
      'dhikr:ayat-alkursi': DHIKR,
      'hadith:khayrukum': HADITH,
      'help:wird': HELP[0],
      [`quiz:${quiz.id}`]: { type: 'quiz', quiz: quizJson(quiz) },
    };
    const answer = [
      STAND_IN,
      '',
      `سألت: **${text.slice(0, 60)}**`,
      '',
      `⟦${ayahToken}⟧`,
      '',
      '- الفرق بين الروايتين في الفاتحة: ⟦diff:hafs:1:4⟧',
      '- من أذكار ما بعد الصلاة ⟦dhikr:ayat-alkursi⟧',
      '- وفي فضل التعلّم ⟦hadith:khayrukum⟧',
      '- لتنظيم قراءتك: ⟦help:wird⟧',
      `- اختبر نفسك: ⟦quiz:${quiz.id}⟧`,
    ].join('\n');
    const user: AssistantMessage = { id: randomUUID(), role: 'user', text, created_at: now, riwaya, refs: {}, notices: [], flags: {} };
    const reply: AssistantMessage = { id: randomUUID(), role: 'assistant', text: answer, created_at: now, riwaya, refs, notices: b['quality'] === 'pro' ? ['أُجيب بجودة أعلى'] : [], flags: { fiqh: /حكم|يجوز|فقه/.test(text) } };
    conv.messages.push(user, reply);
    conv.updatedAt = now;
    return { json: { conversation: conversationJson(conv), messages: [user, reply], usage: usageJson(a) } };
  });

  route('GET', '/conversations', (_req, _user, a) => ({
    json: { conversations: [...a.conversations.values()].sort((x, y) => (x.updatedAt < y.updatedAt ? 1 : -1)).map(conversationJson) },
  }));
  route('GET', '/conversations/:id', (req, _user, a) => {
    const c = a.conversations.get(req.params['id']!);
    return c ? { json: { conversation: conversationJson(c), messages: c.messages } } : notFound;
  });
  route('DELETE', '/conversations/:id', (req, _user, a) => (a.conversations.delete(req.params['id']!) ? { status: 204 } : notFound));
  route('DELETE', '/conversations', (_req, _user, a) => {
    const deleted = a.conversations.size;
    a.conversations.clear();
    return { json: { deleted } };
  });

  route('GET', '/memories', (_req, _user, a) => ({ json: { memories: [...a.memories.values()] } }));
  route('DELETE', '/memories/:id', (req, _user, a) => (a.memories.delete(req.params['id']!) ? { status: 204 } : notFound));
  route('DELETE', '/memories', (_req, _user, a) => {
    const deleted = a.memories.size;
    a.memories.clear();
    return { json: { deleted } };
  });

  route('GET', '/key', (_req, _user, a) => ({ json: keyJson(a) }));
  route('PUT', '/key', (req, _user, a) => {
    const b = obj(req.json);
    if (b['consent'] !== true) return invalid('وافق على إرسال المفتاح إلى الخادم أولًا', 'consent');
    const key = typeof b['key'] === 'string' ? b['key'].trim() : '';
    if (key === '') return invalid('الصق المفتاح', 'key');
    if (!/^AIza[0-9A-Za-z_-]{35}$/.test(key)) return invalid('هذا المفتاح غير صالح', 'key', 'gemini_key_invalid');
    // the maker's server asks Gemini whether the key works; no request leaves this service, so
    // the key is kept as unverified and the app does not say it was checked
    a.key = { last4: key.slice(-4), digest: digest(key), validatedAt: null, dailyTokens: a.key?.dailyTokens ?? null, invalid: false };
    return { json: keyJson(a) };
  });
  route('PATCH', '/key', (req, _user, a) => {
    if (a.key === null) return notFound;
    const v = obj(req.json)['daily_tokens'];
    if (v !== null && (intOf(v) === null || (v as number) < 1000)) return invalid('الحدّ اليومي غير صالح', 'daily_tokens');
    a.key.dailyTokens = v === null ? null : (v as number);
    return { json: keyJson(a) };
  });
  route('DELETE', '/key', (_req, _user, a) => {
    a.key = null;
    return { json: keyJson(a) };
  });

  route('POST', '/quizzes', (req, user, a) => {
    const b = obj(req.json);
    const types = ['complete', 'next_ayah', 'which_surah', 'mutashabihat'];
    const type = b['type'] === null || b['type'] === undefined ? types[Math.floor(Math.random() * types.length)]! : String(b['type']);
    if (!types.includes(type)) return invalid('نوع الاختبار غير معروف', 'type');
    const riwaya = riwayaOf(b['riwaya'], riwayaOf(profileRiwaya(server, user), 'warsh'));
    const r = obj(b['range']);
    const surah = intOf(r['surah']) ?? 67;
    if (surah < 1 || surah > 114) return invalid('السورة غير صحيحة', 'range');
    const count = ayahCount(riwaya, surah);
    const from = Math.max(1, intOf(r['from']) ?? 1);
    const to = Math.min(count, intOf(r['to']) ?? count);
    if (from > to) return invalid('المدى غير صحيح', 'range');
    const quiz = newQuiz(riwaya, type, b['mode'] === 'typing' ? 'typing' : 'choice', { surah, from, to });
    a.quizzes.set(quiz.id, quiz);
    return { status: 201, json: { quiz: quizJson(quiz) } };
  });
  route('POST', '/quizzes/:id/answer', (req, _user, a) => {
    const q = a.quizzes.get(req.params['id']!);
    if (!q) return notFound;
    if (q.answer !== null) return { status: 409, json: { reason: 'already_answered' } };
    const b = obj(req.json);
    const hasChoice = typeof b['choice'] === 'string';
    const hasText = typeof b['text'] === 'string';
    if (hasChoice === hasText) return invalid('أرسل اختيارًا أو نصًّا', 'choice');
    if (hasChoice) {
      const choice = b['choice'] as string;
      if (!q.options.some((o) => o.id === choice)) return invalid('الاختيار غير موجود', 'choice');
      const correct = choice === q.correctChoice;
      q.answer = { correct, choice, expected: { ...q.expected, choice: q.correctChoice }, feedback: correct ? 'أحسنت!' : 'ليست هذه، راجع الآية.', words: null, correct_choice: q.correctChoice };
    } else {
      const judged = judgeWords(b['text'] as string, q.expected.text);
      q.answer = { correct: judged.correct, choice: null, expected: { ...q.expected, choice: null }, feedback: judged.correct ? 'أحسنت!' : 'قارن كلماتك بالآية.', words: judged.words, correct_choice: null };
    }
    return { json: { quiz: quizJson(q) } };
  });

  route('GET', '/search', (req) => {
    const q = (req.query['q'] ?? '').trim();
    if (q === '') return invalid('اكتب ما تبحث عنه', 'q');
    const riwaya = riwayaOf(req.query['riwaya']);
    const needle = plainArabic(q);
    const quran: Json[] = [];
    const meta = QuranMeta.of(riwaya);
    for (let s = 1; s <= 114 && quran.length < 20; s++) {
      for (let ay = 1; ay <= meta.surah(s).ayahCount && quran.length < 20; ay++) {
        const text = ayahText(riwaya, s, ay);
        if (needle !== '' && plainArabic(text).includes(needle)) quran.push({ riwaya, surah: s, ayah: ay, surah_name: surahName(riwaya, s), text });
      }
    }
    const adhkar = ADHKAR.filter((d) => plainArabic(String(d['text'])).includes(needle));
    const help = HELP.filter((h) => plainArabic(`${String(h['title'])} ${String(h['text'])}`).includes(needle));
    return { json: { query: q, quran, adhkar, help } };
  });

  route('GET', '/ayat', (req) => {
    const riwaya = riwayaOf(req.query['riwaya']);
    const refs: Json = {};
    for (const token of (req.query['refs'] ?? '').split(',').slice(0, 50)) {
      const ref = refOfToken(token, riwaya);
      if (ref) refs[token.trim()] = ref;
    }
    return { json: { refs } };
  });

  route('POST', '/recitation', (req, _user, a) => {
    const b = obj(req.json);
    const mime = typeof b['mime'] === 'string' ? b['mime'] : '';
    if (!AUDIO_TYPES.test(mime)) return invalid('صيغة الصوت غير مدعومة', 'mime', 'unsupported_audio');
    const audio = typeof b['audio_base64'] === 'string' ? Buffer.from(b['audio_base64'], 'base64') : Buffer.alloc(0);
    if (audio.length === 0) return invalid('لم يصل صوت', 'audio_base64');
    const riwaya = riwayaOf(b['riwaya']);
    const f = obj(b['from']);
    const t = obj(b['to']);
    const from = { surah: intOf(f['surah']) ?? 0, ayah: intOf(f['ayah']) ?? 0 };
    const to = { surah: intOf(t['surah']) ?? 0, ayah: intOf(t['ayah']) ?? 0 };
    const valid = (x: { surah: number; ayah: number }) => x.surah >= 1 && x.surah <= 114 && x.ayah >= 1 && x.ayah <= ayahCount(riwaya, x.surah);
    if (!valid(from) || !valid(to) || from.surah !== to.surah || to.ayah < from.ayah || to.ayah - from.ayah >= 50) return invalid('المدى غير صحيح', 'from');
    const refused = modelCall(a);
    if (refused) return refused;
    // Judged as heard in full, but the last word of the first ayah heard close to the written one.
    const ayat: Json[] = [];
    const closeWords: Json[] = [];
    let total = 0;
    const transcript: string[] = [];
    for (let ay = from.ayah; ay <= to.ayah; ay++) {
      const words = wordsOf(ayahText(riwaya, from.surah, ay));
      transcript.push(words.map(plainArabic).join(' '));
      ayat.push({
        surah: from.surah,
        ayah: ay,
        words: words.map((w, i) => {
          const close = ay === from.ayah && i === words.length - 1 && words.length > 1;
          if (close) closeWords.push({ surah: from.surah, ayah: ay, pos: i + 1, text: w, heard: plainArabic(w) });
          return { pos: i + 1, text: w, status: close ? 'close' : 'ok', heard: close ? plainArabic(w) : null };
        }),
      });
      total += words.length;
    }
    const close = closeWords.length;
    const json: Json = {
      id: randomUUID(),
      riwaya,
      from,
      to,
      requested_from: from,
      requested_to: to,
      extended_before: 0,
      extended_after: 0,
      transcript: transcript.join(' '),
      ayat,
      summary: { total, ok: total - close, missed: 0, changed: 0, added: 0, repeated: 0, close, accuracy: total === 0 ? 0 : 1, empty: total === 0 },
      mistakes: [],
      close_words: closeWords,
      saved: false,
      disclaimer: '',
    };
    a.recitations.set(String(json['id']), { json, saved: false });
    return { json: { recitation: json } };
  }, RECITATION_UPLOAD);

  route('POST', '/recitation/:id/save', (req, _user, a) => {
    const r = a.recitations.get(req.params['id']!);
    if (!r) return notFound;
    const already = r.saved;
    r.saved = true;
    r.json['saved'] = true;
    return { json: { saved: true, message: already ? 'سُجّلت من قبل' : 'سُجّلت ملاحظات التسميع في حفظك' } };
  });

  route('POST', '/report', (req, _user, a) => {
    const b = obj(req.json);
    const id = typeof b['message_id'] === 'string' ? b['message_id'] : '';
    const reason = typeof b['reason'] === 'string' ? b['reason'] : '';
    if (id === '' || reason === '') return invalid('البلاغ ناقص', id === '' ? 'message_id' : 'reason');
    const known = [...a.conversations.values()].some((c) => c.messages.some((m) => m.id === id && m.role === 'assistant'));
    if (!known) return notFound;
    const details = typeof b['details'] === 'string' ? b['details'].slice(0, 2000) : null;
    a.reports.push({ message_id: id, reason, details, at: new Date().toISOString() });
    return { status: 201, json: { message: 'شكرًا، وصلنا بلاغك وسنراجعه' } };
  });
});

function profileRiwaya(server: ServiceServer, user: MakerUser): unknown {
  for (const p of makerState(server).profiles.values()) if (p.userId === user.id && p.json['relation'] === 'self') return p.json['riwaya'];
  return null;
}

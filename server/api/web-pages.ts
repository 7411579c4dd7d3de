// The pages of the service's web host that the app opens in the browser or shares (the privacy
// policy, the terms, the tour, the assistant's key help) and the app link, answered by the service
// itself: without them a browser would get the app's own page for these addresses. The policy says
// what this local service keeps and where.
import { ANYONE } from './maker-state';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiModule } from '../server';
import { APP_LINK_PATH, WEB_PAGES } from '../../src/data/school/web-pages';

/**
 * Resolved from this module's own location, not the working directory, so the service may be
 * started from anywhere. Two steps up from server/api is the root that holds assets; moving this
 * module to another depth breaks the path, and the tour then shows without its steps.
 */
const TOUR_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'tour_ar.json');

/**
 * Only the path's text is used here: the pages print it and derive its folder, and never open the
 * file.
 */
export interface WebPagesSite {
  /** The state file of the service (accounts, synced records), named in the policy. */
  stateFile: string;
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". Quotes are covered too because sitePage puts the title inside an attribute.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Items go in as markup, unescaped, because some callers build them with code(). Text that comes
 * from outside the source must be escaped before it gets here.
 */
const list = (items: readonly string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
// a command stays on one line; a long path may break anywhere
const code = (text: string) => `<code dir="ltr"${text.length <= 32 ? ' class="short"' : ''}>${escape(text)}</code>`;

/** One page of the site: right to left, readable on a phone, with the way to the app. */
export function sitePage(title: string, body: string): string {
  // The title is plain text and is escaped here at each place it appears; the body is markup and
  // is inserted as it is, so the caller escapes any value it puts there.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} — Zelvora</title>
<style>
body { margin: 0; font: 17px/1.7 system-ui, "Noto Sans Arabic", sans-serif; color: #1b1c1a; background: #f6f4ee; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { color: #1e5a46; font-size: 1.6em; margin: 0 0 12px; }
h2 { color: #1e5a46; font-size: 1.15em; margin: 28px 0 8px; }
code { font-size: 0.9em; background: #e9e6dc; padding: 1px 5px; border-radius: 4px; overflow-wrap: anywhere; unicode-bidi: isolate; }
code.short { white-space: nowrap; }
a { color: #1e5a46; }
.app { display: inline-block; margin-top: 28px; padding: 10px 22px; border-radius: 22px; background: #1e5a46; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main data-page="${escape(title)}">
<h1>${escape(title)}</h1>
${body}
<p><a class="app" href="/">افتح Zelvora</a></p>
</main>
</body>
</html>
`;
}

/**
 * The pictures' folder is worked out from the state file: "/srv/z/state.json" gives
 * "/srv/z/files". Both lie under "/srv/z", which is why deleting that one folder is given below as
 * the way to erase everything. The sentences are fixed text, so a change in what the service
 * stores has to be made here by hand.
 */
function privacy(site: WebPagesSite): string {
  const files = join(dirname(site.stateFile), 'files');
  return sitePage('سياسة الخصوصية', `
<p>هذه الخدمة هي الخدمة المحلية لـ Zelvora (${code('npm start')}): تعمل على هذا الحاسوب وحده وتقوم مقام خادم التطبيق، ولا ترسل شيئًا مما تحفظه إلى أيّ خادم آخر.</p>
<h2>ما تحفظه</h2>
${list([
    'الحساب: الاسم والبريد الإلكتروني، وكلمة المرور مُجزّأة (hash) لا نصًّا مقروءًا، والأجهزة المسجّل منها.',
    'الملفات الشخصية للحساب ولأطفاله: الاسم والرواية والمنطقة الزمنية ومن يرى التقدّم.',
    'ما يُزامنه التطبيق: الخطط والورد وما قُرئ، وسجلّ الحفظ والتسميع، والعلامات، والأعذار.',
    'العائلات ومجموعات الأخلّاء والختمات الجماعية والتذكيرات والتشجيعات بين أعضائها.',
    'المدارس وصفحاتها العامة وحلقاتها وطلابها وحضورهم، وموافقات من يظهر في صفحة المدرسة.',
    'الصور المرفوعة: صور الأشخاص وأغلفة صفحات المدارس وصور بطاقات الدعوة.',
    'رسائل الدعوة وإعادة تعيين كلمة المرور: تُحفظ ولا تُرسل، فهذه الخدمة لا ترسل بريدًا.',
    'مفتاح Gemini إن لصقته في التطبيق: يُحفظ كما هو دون التحقّق منه، ولا يُستعمل، إذ لا نموذج لهذه الخدمة.',
  ])}
<h2>أين تحفظه</h2>
<p>كل ذلك في ملف الحالة ${code(site.stateFile)}، والصور المرفوعة بجانبه في ${code(files)}. لا يخرج شيء منها إلا بطلب من تطبيقك إلى هذه الخدمة.</p>
<h2>ما لا تحفظه</h2>
${list(['لا سجلّ للطلبات ولا للعناوين التي تأتي منها.', 'لا إعلانات ولا أدوات تتبّع ولا إحصاءات استعمال.'])}
<h2>المحو</h2>
${list([
    `${code('npm start -- --fresh')} يبدأ الخدمة بحالة فارغة.`,
    `حذف المجلد ${code(dirname(site.stateFile))} يمحو كل ما حفظته.`,
    'حذف الحساب من التطبيق يمحو الحساب وملفاته الشخصية من هذه الخدمة.',
  ])}
<p>أما ما يحفظه التطبيق نفسه فهو على جهازك في قاعدة بياناته، ويبقى بلا حساب.</p>
`);
}

/**
 * Takes no site, since nothing in this text depends on where the state is kept.
 */
function terms(): string {
  return sitePage('شروط الاستخدام', `
<p>Zelvora مجانيّ بلا إعلانات. هذه الخدمة المحلية (${code('npm start')}) نسخة تعمل على هذا الحاسوب لتجربة التطبيق كاملًا دون خادمه.</p>
<h2>الاستعمال</h2>
${list([
    'تستعمل التطبيق وهذه الخدمة على مسؤوليتك، كما هما، دون ضمان من أيّ نوع.',
    'أنت مسؤول عمّا ترفعه: لا تنشر صورة أحد ولا اسمه في صفحة مدرسة إلا بموافقته، ويطلب التطبيق هذه الموافقة.',
    'تقوم هذه الخدمة مقام المشرفين: توافق على كل مدرسة جديدة وتفتح المساعد لكل حساب، إلا إذا شُغّلت بـ ' + code('--no-auto-approve') + '.',
    'لا ترسل هذه الخدمة بريدًا ولا رسائل نصية، ولا تتحقّق من مفاتيح Gemini.',
  ])}
<h2>النص القرآني والبرمجيات</h2>
${list([
    'نص المصحف وخطوطه من مجمّع الملك فهد لطباعة المصحف الشريف، تُستعمل دون تعديل وبنسبتها إليه.',
    'تراخيص المكتبات والخطوط في التطبيق: «عن Zelvora» ثم «تراخيص البرمجيات».',
  ])}
`);
}

/**
 * Reads its file anew at each request, so an edited tour shows without a restart.
 */
function tour(): string {
  // The fields are unknown because the cast after JSON.parse checks nothing; each is tested before
  // use. This empty object also stands when the file is missing or is not valid JSON, and gives
  // the default title, an empty lead and no steps.
  let content: { title?: unknown; lead?: unknown; steps?: unknown } = {};
  try {
    if (existsSync(TOUR_FILE)) content = JSON.parse(readFileSync(TOUR_FILE, 'utf8')) as typeof content;
  } catch {
    // the page without its steps
  }
  const steps = Array.isArray(content.steps) ? (content.steps as { title?: unknown; text?: unknown }[]) : [];
  // A value that is not a string becomes empty rather than being converted: a step titled 3 gets
  // an empty heading. The page title does not pass through here, as sitePage escapes it and "A &
  // B" would be escaped twice.
  const text = (v: unknown) => (typeof v === 'string' ? escape(v) : '');
  return sitePage(typeof content.title === 'string' ? content.title : 'جولة في Zelvora', `
<p>${text(content.lead)}</p>
${steps.map((s) => `<h2>${text(s.title)}</h2>\n<p>${text(s.text)}</p>`).join('\n')}
`);
}

/**
 * Fixed markup with no inserted values, so nothing needs escaping; the steps are written out by
 * hand because list() makes only unnumbered lists.
 */
function keyHelp(): string {
  return sitePage('كيف أحصل على مفتاح مجاني؟', `
<p>المحادثة مع Tavelo وتصحيح التلاوة بـ Gemini يعملان بمفتاحك أنت عند Google، والمفتاح المجاني يكفي غالبًا.</p>
<h2>الخطوات</h2>
<ol>
<li>افتح <a href="https://aistudio.google.com/app/apikey" dir="ltr">Google AI Studio</a> وسجّل الدخول بحساب Google.</li>
<li>اختر «Create API key» (إنشاء مفتاح)، ثم انسخ المفتاح.</li>
<li>في التطبيق: الإعدادات ← «مفتاح Gemini الخاص بك»، الصق المفتاح ووافق على حفظه.</li>
</ol>
<p>يمكنك في الشاشة نفسها وضع حدّ يومي لما يصرفه المفتاح، أو حذفه متى شئت.</p>
<h2>في هذه الخدمة المحلية</h2>
<p>لا نموذج لهذه الخدمة: يُحفظ المفتاح الملصق دون التحقّق منه، وتقول كل إجابة للمساعد إنها بلا نموذج.</p>
`);
}

/**
 * The charset is stated for the Arabic text. "no-cache" lets a browser keep a copy but makes it
 * ask again before using it, so a changed page is not hidden by an old one.
 */
const html = (body: string) => ({ body, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' } });

/**
 * Returns a module that keeps `site` for its handlers; each page is built when it is asked for,
 * not at registration. The paths are constants shared with the app's source, so a changed address
 * changes on both sides. The app link answers 302, a temporary redirect, which browsers do not
 * remember by default as they may a permanent one.
 */
export function webPages(site: WebPagesSite): ApiModule {
  return async (app) => {
    app.serve('GET', WEB_PAGES.privacy, () => html(privacy(site)), ANYONE);
    app.serve('GET', WEB_PAGES.terms, () => html(terms()), ANYONE);
    app.serve('GET', WEB_PAGES.tour, () => html(tour()), ANYONE);
    app.serve('GET', WEB_PAGES.keyHelp, () => html(keyHelp()), ANYONE);
    // the share cards' way to the app: here, the app this service serves
    app.serve('GET', APP_LINK_PATH, () => ({ status: 302, body: '', headers: { location: '/' } }), ANYONE);
  };
}

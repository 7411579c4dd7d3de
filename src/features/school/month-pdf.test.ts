// The server PDF flow over the loopback server with a scripted screen, and the guardian link's
// offline fallback over a real roster cache.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, seedClass, seedSchool, seedStudent, seedUser, useTestServer } from '../../../server';
import { ApiClient, ApiException, LinkInfo, LinkRequest, RosterStudent, SchoolApi, TransferInfo, setServiceWebAddress, type SchoolService } from '../../data';
import { MemorySecureStorage, SecureTokenStore, tempFileStore, type FileFolder, type TempFileStore } from '../../platform';
import { runServerPdf, schoolSite, setPdfPlatform, type PdfChoice, type PdfUi } from './pdf-actions';
import { Messenger, OverlayStore } from '../../kit';
import { linkOf, type LinkScope } from './guardian-link-sheet';
import { approveRequestText, approveTransferText, rejectRequestText, rejectTransferText, requestsFor, transferRoute } from './link-requests';

const ctx = useTestServer();
/**
 * One file store for the whole file. The tests write under different names, so a file left by one
 * test cannot satisfy another's check for existence.
 */
let files: TempFileStore;
beforeAll(async () => {
  files = await tempFileStore();
});
// The platform is reset before the store is disposed, so nothing still points at the removed
// folder.
afterAll(async () => {
  setPdfPlatform(null);
  await files.dispose();
});
// The PDF platform is module-wide state. Without this reset, one test's fake viewer or broken
// folder would carry over into the next.
afterEach(() => setPdfPlatform(null));

/** What the flow showed, in order; the sheet answers `choice`. */
function scriptedUi(choice: PdfChoice | undefined, mounted = () => true) {
  // Every callback writes to the same array, so the tests compare the order of events across
  // messages, progress and sheets, not just their presence.
  const log: string[] = [];
  const ui: PdfUi = {
    mounted,
    message: (t) => void log.push(`message:${t}`),
    progress: () => {
      // Opening and closing are logged apart, so a progress left open after a failure shows up as
      // a missing entry.
      log.push('progress');
      return () => void log.push('progress-closed');
    },
    actions: async (title, hint) => {
      log.push(`sheet:${title}:${hint ?? ''}`);
      // Undefined stands for a sheet dismissed without a choice.
      return choice;
    },
    noViewer: async () => void log.push('no-viewer'),
  };
  return { ui, log };
}

/**
 * Seeds a school with one class and returns an API client signed in as its director, so the PDF
 * requests pass through the real client and the loopback server.
 */
async function director() {
  const d = seedUser(ctx.server, { email: 'd@x.dz', password: 'secret-1' });
  const school = seedSchool(ctx.server, d);
  const klass = seedClass(ctx.server, school);
  // a class with no student has no badge to print
  seedStudent(ctx.server, klass, { name: 'ياسين' });
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  // Written before the client is built on the same store, so the token is there for the first
  // request.
  await tokens.write(issueToken(ctx.server, d, null).token);
  return { school, klass, api: new SchoolApi(new ApiClient(tokens, { rootUrl: ctx.server.url })) };
}

/**
 * Installs a fake platform and returns its call log. By default the viewer opens the file, a share
 * sheet exists and files go to the temporary store; each option replaces one of these.
 */
function platform(o: { viewer?: boolean; folder?: FileFolder; sheet?: boolean } = {}) {
  const calls: string[] = [];
  setPdfPlatform({
    directory: () => o.folder ?? files.temporary,
    // The comma expression records the call first and then gives the viewer's answer; false plays
    // a device that has nothing to open the file with.
    viewer: async (path) => (calls.push(`viewer:${path}`), o.viewer ?? true),
    sender: async (path, subject) => void calls.push(`sender:${path}:${subject}`),
    canSend: () => o.sheet ?? true,
  });
  return calls;
}

describe('server PDFs', () => {
  // Each row holds the choice, the viewer's answer, the log entries expected after the sheet, the
  // platform calls expected, and optionally whether a share sheet exists. Left out, that last
  // value is undefined and `platform` takes it as true. In the row with false, the "save" hint
  // disappears but the sender is still called.
  it.each([
    ['open', true, [], ['viewer:temporary/badges-c1.pdf']],
    ['open', false, ['no-viewer'], ['viewer:temporary/badges-c1.pdf']],
    ['save', true, ['message:في القائمة التالية اختر «الملفات» أو «Drive» لحفظ نسخة'], ['sender:temporary/badges-c1.pdf:بادجات الفجر']],
    // without a share sheet there is no list to point at: the sharer saves the file and says so
    ['save', true, [], ['sender:temporary/badges-c1.pdf:بادجات الفجر'], false],
    ['share', true, [], ['sender:temporary/badges-c1.pdf:بادجات الفجر']],
    [undefined, true, [], []],
  ] as [PdfChoice | undefined, boolean, string[], string[], boolean?][])('stores the file, closes the progress, then "%s" (viewer %s, sheet %s)', async (choice, viewer, after, calls, sheet) => {
    const { klass, api } = await director();
    const made = platform({ viewer, sheet });
    const { ui, log } = scriptedUi(choice);
    // The bare name "badges-c1.pdf" comes back in the platform calls as "temporary/badges-c1.pdf":
    // the folder's kind is put in front.
    await runServerPdf(ui, { api }, 'badges-c1.pdf', `/classes/${klass.id}/badges.pdf`, 'بادجات الفجر', { hint: 'وجهين' });
    // The progress must be closed before the sheet opens, and this exact order is compared.
    expect(log).toEqual(['progress', 'progress-closed', 'sheet:بادجات الفجر:وجهين', ...after]);
    expect(made).toEqual(calls);
    // Checked for every row, the dismissed sheet included: the file is stored before the choice is
    // asked for, so it exists whatever is chosen.
    expect(new TextDecoder().decode(await files.temporary.read('badges-c1.pdf')).startsWith('%PDF-')).toBe(true);
  });

  it('shows the failure and offers nothing for a file that was not written', async () => {
    const { klass, api } = await director();
    const path = `/classes/${klass.id}/report.pdf`;
    platform();
    // Each run gets a fresh log. The platform is replaced only when a folder is given, so the
    // earlier runs share the one installed above.
    const run = async (name: string, query?: Record<string, string>, folder?: FileFolder) => {
      if (folder !== undefined) platform({ folder });
      const { ui, log } = scriptedUi('open');
      await runServerPdf(ui, { api }, name, path, 'تقرير', { query: query ?? { month: '2025-03' } });
      return log;
    };
    // `times: 1` uses the fault up with the next request, so each run meets only the fault set
    // just before it.
    ctx.server.fault({ path: `/api/v1${path}`, status: 500, json: { message: 'الخادم مشغول' }, times: 1 });
    expect(await run('a.pdf')).toEqual(['progress', 'progress-closed', 'message:الخادم مشغول']);
    // A 200 status alone is not enough: the body is JSON and not a PDF, so its message is shown
    // and nothing is stored.
    ctx.server.fault({ path: `/api/v1${path}`, status: 200, json: { message: 'لا بيانات لهذا الشهر' }, times: 1 });
    expect(await run('b.pdf')).toEqual(['progress', 'progress-closed', 'message:لا بيانات لهذا الشهر']);
    // No fault is left at this point, so this is the plain reply to a month that is not in the
    // "YYYY-MM" form.
    expect(await run('c.pdf', { month: '25-3' })).toEqual(['progress', 'progress-closed', 'message:الشهر غير صالح']);
    expect(await files.temporary.exists('a.pdf')).toBe(false);
    expect(await files.temporary.exists('b.pdf')).toBe(false);
    // Only `kind` and `write` are given, which is all this run needs. The download succeeds and
    // the write fails, so the user sees the text about saving, not the raw "disk full".
    const broken: FileFolder = { kind: 'temporary', write: () => Promise.reject(new Error('disk full')) } as unknown as FileFolder;
    expect(await run('d.pdf', undefined, broken)).toEqual(['progress', 'progress-closed', 'message:تعذّر حفظ الملف على الجهاز']);
  });

  it('shows nothing to a closed screen, and hands on errors that are not the server\'s', async () => {
    const { klass, api } = await director();
    platform();
    // `mounted` answers false from the start, as if the user had left during the download.
    const closed = scriptedUi('open', () => false);
    await runServerPdf(closed.ui, { api }, 'e.pdf', `/classes/${klass.id}/badges.pdf`, 'x');
    // The progress is still closed on a closed screen, since it would otherwise stay up with
    // nobody to remove it; the sheet is left out.
    expect(closed.log).toEqual(['progress', 'progress-closed']);
    expect(await files.temporary.exists('e.pdf')).toBe(true);
    // A TypeError stands for a bug. It must reach the caller, and the log shows the progress
    // closed on that path too, with no message.
    const crashing = { pdf: () => Promise.reject(new TypeError('bug')) } as unknown as SchoolService['api'];
    const { ui, log } = scriptedUi('open');
    await expect(runServerPdf(ui, { api: crashing }, 'f.pdf', '/x.pdf', 'x')).rejects.toThrow('bug');
    expect(log).toEqual(['progress', 'progress-closed']);
    // An ApiException, unlike the TypeError above, ends in a message and the call resolves.
    const refused = { pdf: () => Promise.reject(new ApiException('')) } as unknown as SchoolService['api'];
    const second = scriptedUi('open');
    await runServerPdf(second.ui, { api: refused }, 'g.pdf', '/x.pdf', 'x');
    expect(second.log.at(-1)).toBe('message:تعذّر تحميل الملف');
  });

  it('names the school site by the web host alone', () => {
    setServiceWebAddress('https://zelvora.app/');
    expect(schoolSite()).toBe('zelvora.app/school');
  });
});

describe('link requests and transfers', () => {
  // One request with every field and one with neither name nor phone, so both the known values and
  // their fallbacks are exercised.
  const full = new LinkRequest('r1', 'p1', 'يوسف', 'سعاد', '+213555');
  const bare = new LinkRequest('r2', 'p2', 'مريم', null, null);
  it('writes the confirmations with what is known', () => {
    expect(approveRequestText(full)).toBe('سعاد (+213555) سيتابع «يوسف»: الحضور والتسميع والملاحظات. تأكّد أنه وليّه فعلاً.');
    expect(approveRequestText(bare)).toBe('هذا المستخدم () سيتابع «مريم»: الحضور والتسميع والملاحظات. تأكّد أنه وليّه فعلاً.');
    expect(rejectRequestText(bare)).toBe('لن يُربط هذا المستخدم بـ«مريم».');
    const t = new TransferInfo('t1', 'يوسف', 'النور', 'الهدى', 'حلقة الفجر');
    const u = new TransferInfo('t2', 'مريم', null, null, null);
    expect(approveTransferText(t)).toBe('ينتقل «يوسف» من النور إلى الهدى (حلقة الفجر)، ويبقى سجلّه كاملاً.');
    expect(approveTransferText(u)).toBe('ينتقل «مريم» من مدرسته إلى المدرسة الجديدة، ويبقى سجلّه كاملاً.');
    expect(rejectTransferText(u)).toBe('يبقى «مريم» في مدرسته.');
    expect([transferRoute(t), transferRoute(u)]).toEqual(['من النور إلى الهدى · حلقة الفجر', 'من — إلى —']);
  });

  it('keeps only the given students\' requests, in the server\'s order', () => {
    // The filter works on the student's profile id "p2", while the ids compared afterwards are the
    // requests' own.
    expect(requestsFor([full, bare], new Set(['p2'])).map((r) => r.id)).toEqual(['r2']);
    expect(requestsFor([full, bare], null).map((r) => r.id)).toEqual(['r1', 'r2']);
  });
});

describe('the guardian link', () => {
  const student = (code: string | null) => RosterStudent.fromJson({ profile_id: 'p1', name: 'يوسف', link_code: code }, 'c1', 0);
  // Builds just enough of a LinkScope for linkOf: `answer` plays the server and `cached` is what
  // the local roster returns. `shown` collects the messages, and `calls` records the regenerate
  // flag of each request.
  function scope(answer: () => Promise<LinkInfo>, cached: RosterStudent | null) {
    const shown: string[] = [];
    const messages = new Messenger();
    messages.show = (t: string) => void shown.push(t);
    const calls: boolean[] = [];
    const s: LinkScope = {
      host: { messages, overlays: new OverlayStore() },
      mounted: () => true,
      ui: { navigator: null, pane: null } as unknown as LinkScope['ui'],
      school: {
        // The flag defaults to false, so `calls` tells an ordinary fetch from a request for a new
        // code.
        studentLink: (_id: string, regenerate = false) => (calls.push(regenerate), answer()),
        repo: { rosterStudent: async () => cached },
      } as unknown as LinkScope['school'],
    };
    return { s, shown, calls };
  }
  const offline = () => Promise.reject(new ApiException('تعذّر الاتصال بالخادم'));

  it('takes the server\'s link, else builds one from the stored code with the default message', async () => {
    setServiceWebAddress('https://zelvora.app');
    // The roster and the student have no code here, so the result can only come from the server.
    const online = scope(async () => new LinkInfo('NEWCODE1', 'https://zelvora.app/l/NEWCODE1', 'نص'), null);
    expect((await linkOf(online.s, student(null), 'مدرسة النور'))?.code).toBe('NEWCODE1');
    const cached = scope(offline, student('AB12CD34'));
    // The server call fails, and the link is put together from the web address set above, "/l/"
    // and the stored code.
    const link = await linkOf(cached.s, student('AB12CD34'), '');
    expect([link?.code, link?.url]).toEqual(['AB12CD34', 'https://zelvora.app/l/AB12CD34']);
    expect(link?.whatsappText).toContain('وحضوره في  على تطبيق');
    expect(link?.whatsappText.endsWith('https://zelvora.app/l/AB12CD34')).toBe(true);
  });

  it('never offers a stored code in place of a new one, nor without one', async () => {
    const renew = scope(offline, student('AB12CD34'));
    // The last argument asks for a new code. The stored one is what the user wants replaced, so
    // falling back to it would pass off the old link as new.
    expect(await linkOf(renew.s, student('AB12CD34'), 'x', true)).toBeNull();
    // The failure is shown once, and the single recorded `true` proves that the request did ask
    // for regeneration.
    expect([renew.shown, renew.calls]).toEqual([['تعذّر الاتصال بالخادم'], [true]]);
    const none = scope(offline, student(null));
    expect(await linkOf(none.s, student(null), 'x')).toBeNull();
    expect(none.shown).toEqual(['تعذّر الاتصال بالخادم']);
  });
});

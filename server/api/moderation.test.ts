/*
 * Drives a test server over HTTP to check the moderation switches, the assistant's replies and
 * limits, and the PDFs printed for schools. Accounts, schools and classes are mostly seeded
 * straight into the server's state, and a token issued for the account then carries the requests.
 * Replies are sorted by content type, and PDFs go through a small reader that checks their
 * cross-reference table before any text in them is trusted.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../vitest';
import { diffRef, seedAssistantKey, STAND_IN } from './assistant';
import { issueToken, seedUser } from './maker-state';
import { moderation } from './moderation';
import { seedClass, seedSchool, seedStudent, seedTeacher } from './schools';

const ctx = useTestServer();

/**
 * The name also becomes the e-mail's local part. Passing null for the device leaves its uuid null,
 * so each call registers a new device. The plain token must be kept from here, as the state stores
 * only its digest.
 */
function account(name = 'amina') {
  const user = seedUser(ctx.server, { email: `${name}@x.dz`, password: 'secret-1', name });
  return { user, token: issueToken(ctx.server, user, null).token };
}

async function call(token: string, method: string, path: string, body?: unknown) {
  const r = await fetch(`${ctx.server.apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body can be read only once, so the content type picks the reader. Other replies give an
  // empty object and null bytes, which lets a test check the status alone.
  const type = r.headers.get('content-type') ?? '';
  return { status: r.status, type, json: type.includes('json') ? ((await r.json()) as Record<string, unknown>) : {}, bytes: type.includes('pdf') ? new Uint8Array(await r.arrayBuffer()) : null };
}

describe('the stand-in moderators', () => {
  it.each([
    { on: false, status: 'pending', assistant: false, messages: 403 },
    { on: true, status: 'approved', assistant: true, messages: 200 },
  ])('with moderation $on a new school is $status and the assistant answers $messages', async ({ on, status, assistant, messages }) => {
    const m = moderation(ctx.server);
    m.approveSchools = on;
    m.openAssistant = on;
    const { user, token } = account();
    const school = await call(token, 'POST', '/schools', { name: 'مدرسة الهدى' });
    expect((school.json['school'] as Record<string, unknown>)['status']).toBe(status);
    expect((await call(token, 'GET', '/me')).json['assistant']).toBe(assistant);
    // The key is seeded in both rows, so the 403 with moderation off can't be put down to a
    // missing key.
    seedAssistantKey(ctx.server, user);
    expect((await call(token, 'POST', '/assistant/messages', { text: 'ما الفرق؟', riwaya: 'warsh' })).status).toBe(messages);
  });
});

describe('the assistant stand-in', () => {
  it('pairs a hafs ayah with its warsh ayah by the app’s mapping, and says every answer is a stand-in', async () => {
    // Hafs counts the basmala as the first ayah of this surah and Warsh does not, so 1:4 in Hafs
    // is 1:3 in Warsh.
    const d = diffRef(1, 4);
    expect(d['hafs']).toMatchObject({ surah: 1, ayah: 4 });
    expect(d['warsh']).toMatchObject({ surah: 1, ayah: 3 });
    // مالك / ملك: the one word of the pair that differs
    const words = d['words'] as { hafs: string; warsh: string }[];
    for (const w of words) expect(String((d['hafs'] as Record<string, unknown>)['text'])).toContain(w.hafs);

    moderation(ctx.server).openAssistant = true;
    const { user, token } = account();
    seedAssistantKey(ctx.server, user);
    const reply = await call(token, 'POST', '/assistant/messages', { text: 'سؤال', riwaya: 'hafs' });
    const messages = reply.json['messages'] as { role: string; text: string }[];
    expect(messages.find((x) => x.role === 'assistant')!.text.startsWith(STAND_IN)).toBe(true);
  });

  it('takes a recitation whose audio is far longer than a free field, and refuses one past the upload bound', async () => {
    moderation(ctx.server).openAssistant = true;
    const { user, token } = account();
    seedAssistantKey(ctx.server, user);
    // Base64 adds a third: 600 KiB of audio travels as 819,200 characters, and 25 MiB as about 33
    // MiB. The bytes are all 1, so only the size differs between the two calls.
    const recite = (bytes: number) =>
      call(token, 'POST', '/assistant/recitation', { mime: 'audio/webm', audio_base64: Buffer.alloc(bytes, 1).toString('base64'), riwaya: 'warsh', from: { surah: 1, ayah: 1 }, to: { surah: 1, ayah: 3 } });
    // a minute of speech is several hundred kilobytes
    expect((await recite(600 * 1024)).status).toBe(200);
    expect((await recite(25 * 1024 * 1024)).status).toBe(413);
  });

  it('keeps a pasted key without a check date, since it cannot ask the model', async () => {
    moderation(ctx.server).openAssistant = true;
    const { token } = account();
    const saved = await call(token, 'PUT', '/assistant/key', { key: `AIza${'x'.repeat(35)}`, consent: true });
    expect(saved.status).toBe(200);
    // The null has to be present in the reply: toMatchObject fails on a missing field.
    expect(saved.json).toMatchObject({ configured: true, validated_at: null });
  });
});

/** The objects a PDF's cross-reference table points at, checked against the bytes. */
function pdfObjects(bytes: Uint8Array): string[] {
  // Latin-1 turns each byte into one character, so the table's byte offsets work as string
  // indexes. Decoding as UTF-8 would shift them.
  const text = Buffer.from(bytes).toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  const rows = text.slice(xref).split('\n');
  expect(rows[0]).toBe('xref');
  // The subsection header reads "0 N", and N includes entry 0: "0 6" means objects 1 to 5.
  const count = Number(rows[1]!.split(' ')[1]);
  const objects: string[] = [];
  // Entry 0 heads the free list and has no object. Two rows precede the entries, so object i is
  // described in row 2 + i.
  for (let i = 1; i < count; i++) {
    // The first ten digits are the offset: "0000000015 00000 n" gives 15.
    const at = Number(rows[2 + i]!.slice(0, 10));
    expect(text.startsWith(`${i} 0 obj\n`, at)).toBe(true);
    objects.push(text.slice(at, text.indexOf('endobj', at)));
  }
  return objects;
}

describe('school sheets', () => {
  it('prints a badge page per student with its code, titled with the Arabic name, and refuses an empty list', async () => {
    const { user: director, token } = account('director');
    const school = seedSchool(ctx.server, director);
    const klass = seedClass(ctx.server, school);
    const empty = seedClass(ctx.server, school);
    const a = seedStudent(ctx.server, klass, { name: 'سلمى' });
    const b = seedStudent(ctx.server, klass);
    seedTeacher(ctx.server, school, seedUser(ctx.server, { email: 't@x.dz', password: 'secret-1' }));

    const one = await call(token, 'GET', `/students/${a.id}/badge.pdf`);
    expect(one.type).toBe('application/pdf');
    const objects = pdfObjects(one.bytes!);
    // The title is expected as UTF-16BE hex after the FEFF byte order mark, four digits a
    // character: ب becomes 0628 and a space 0020.
    const hex = [...'بادج سلمى'].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0').toUpperCase()).join('');
    expect(objects.some((o) => o.includes(`/Title <FEFF${hex}>`))).toBe(true);
    expect(objects.some((o) => o.includes(`(Code: ${a.badgeToken})`))).toBe(true);

    // The page count comes from the page tree's own object, wherever it stands, so the objects are
    // joined before the search. The pattern depends on the order Type, Kids, Count.
    const pagesOf = (bytes: Uint8Array) => Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(pdfObjects(bytes).join('\n'))![1]);
    expect(pagesOf((await call(token, 'GET', `/classes/${klass.id}/badges.pdf`)).bytes!)).toBe(2);
    const cards = await call(token, 'GET', `/schools/${school.id}/cards.pdf?class_id=${klass.id}`);
    expect(pdfObjects(cards.bytes!).some((o) => o.includes(`(Link code: ${b.linkCode})`))).toBe(true);
    // the director's own badge and the teacher's
    expect(pagesOf((await call(token, 'GET', `/schools/${school.id}/teacher-badges.pdf`)).bytes!)).toBe(2);
    const none = await call(token, 'GET', `/classes/${empty.id}/badges.pdf`);
    expect(none.status).toBe(409);
    expect(none.json['message']).toBeTruthy();
  });

  it('prints the poster of a published page only', async () => {
    const school = seedSchool(ctx.server, account('director').user, { name: 'مدرسة النور' });
    // Sent without a token and to the server's root, not the API base, so `call` doesn't fit.
    // Being a function, it repeats the same request before and after publishing.
    const poster = () => fetch(`${ctx.server.url}/media/${school.id}/poster.pdf`);
    expect((await poster()).status).toBe(404);
    // Changes the seeded school in place, with no request in between; the slug then ends the
    // address printed on the poster.
    Object.assign(school.extra, { slug: 'nour', page_status: 'published' });
    const r = await poster();
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(pdfObjects(new Uint8Array(await r.arrayBuffer())).some((o) => o.includes(`(${ctx.server.url}/m/nour)`))).toBe(true);
  });
});

/*
 * Runs the API client against a test server and checks what a caller gets: exceptions from failed
 * replies, the form of outgoing requests, and the bytes of downloads and uploads. A test first
 * shapes the server, using standIn to answer a path itself or fault to delay, drop, stall or
 * garble a reply. It then calls the client and reads either the result or the server's request
 * log. Sign-in tests mostly use the server's own accounts, and the token store handed out beside
 * the client decides which token is sent.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureTokenStore } from '../../platform';
import { issueToken, seedUser, useTestServer, type ServiceServer } from '../../../server';
import { ApiClient, ApiException, DeviceDescriptor, type ApiClientOptions } from './index';

const ctx = useTestServer();

const device = new DeviceDescriptor('0b5c6a7e-1111-4222-8333-944445555666', 'جهاز أندرويد', 'android', '14', '1.4.0');

/**
 * The root ends in a slash and request paths begin with one, so the client has to join them
 * without doubling it. Options are spread last and can override the root. The store is returned so
 * that a test can change the token the client reads.
 */
function client(server: ServiceServer, options: ApiClientOptions = {}): { api: ApiClient; tokens: SecureTokenStore } {
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  return { api: new ApiClient(tokens, { rootUrl: `${server.url}/`, ...options }), tokens };
}

/**
 * Turns the expected rejection into a value. A call that succeeds gives null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('ApiClient errors', () => {
  // Messages are compared whole. A case without reason or errors expects null and an empty map. In
  // the first case a null field gives an empty list and a bare 7 becomes ['7']. The attempt counts
  // cover the Arabic forms for one, two, three to ten, and eleven upward. An empty message from
  // the server is kept, while a number in its place gives way to the status's own text.
  const cases: { name: string; status: number; json?: unknown; headers?: Record<string, string>; message: string; reason?: string; errors?: Record<string, string[]> }[] = [
    {
      name: '422 with field errors',
      status: 422,
      json: { message: 'تحقق من الحقول', errors: { password: ['قصيرة'], name: null, age: 7 } },
      message: 'تحقق من الحقول',
      errors: { password: ['قصيرة'], name: [], age: ['7'] },
    },
    { name: '401 without a body', status: 401, message: 'انتهت الجلسة، سجّل الدخول من جديد' },
    { name: '409 without a body', status: 409, message: 'حدث خطأ غير متوقع' },
    { name: '403', status: 403, message: 'لا تملك صلاحية هذا الإجراء' },
    { name: '500', status: 503, json: { error: 'x' }, message: 'خطأ في الخادم، أعد المحاولة لاحقاً' },
    { name: 'one attempt left', status: 429, json: { message: 'انتظر', attempts_left: 1 }, message: 'انتظر بقيت محاولة واحدة.' },
    { name: 'two attempts left', status: 429, json: { message: 'انتظر', attempts_left: 2 }, message: 'انتظر بقيت محاولتان.' },
    { name: 'three attempts left', status: 429, json: { message: 'انتظر', attempts_left: 3 }, message: 'انتظر بقيت 3 محاولات.' },
    { name: 'eleven attempts left', status: 429, json: { message: 'انتظر', attempts_left: 11 }, message: 'انتظر بقيت 11 محاولة.' },
    { name: 'a wait of 300 s', status: 429, json: { message: 'محاولات كثيرة' }, headers: { 'retry-after': '300' }, message: 'محاولات كثيرة. مدة الانتظار: 5 دقائق.' },
    { name: 'a wait of 61 s', status: 429, headers: { 'retry-after': '61' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: دقيقتان.' },
    { name: 'a wait of 45 s', status: 429, headers: { 'retry-after': '45' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: 45 ثانية.' },
    // a minute or more is said in minutes, and what rounds up to sixty of them in hours
    { name: 'a wait of 59 s', status: 429, headers: { 'retry-after': '59' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: 59 ثانية.' },
    { name: 'a wait of 60 s', status: 429, headers: { 'retry-after': '60' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: دقيقة واحدة.' },
    { name: 'a wait of 3599 s', status: 429, headers: { 'retry-after': '3599' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: ساعة واحدة.' },
    { name: 'a wait of 2 h', status: 429, headers: { 'retry-after': '7200' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: ساعتان.' },
    { name: 'a wait that is no number', status: 429, headers: { 'retry-after': 'soon' }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل' },
    { name: 'no attempts left', status: 429, json: { attempts_left: 0 }, message: 'محاولات كثيرة، أعد المحاولة بعد قليل بقيت 0 محاولات.' },
    { name: 'a number as message', status: 404, json: { message: 12 }, message: 'العنصر غير موجود' },
    { name: 'an empty message', status: 400, json: { message: '', reason: 'email_registered' }, message: '', reason: 'email_registered' },
  ];
  it.each(cases)('$name', async (c) => {
    // A case without json sends no body, which is how the default texts for a status are reached.
    ctx.server.standIn('GET', '/api/v1/fail', () => ({ status: c.status, json: c.json, ...(c.headers ? { headers: c.headers } : {}) }));
    const e = await failure(client(ctx.server).api.request('GET', '/fail'));
    expect(e.status).toBe(c.status);
    expect(e.message).toBe(c.message);
    expect(e.reason).toBe(c.reason ?? null);
    // The errors are a map, turned into an object here for the comparison.
    expect(Object.fromEntries(e.errors)).toEqual(c.errors ?? {});
    expect(String(e)).toBe(`ApiException(${c.status}): ${c.message}`);
  });

  it('maps a time-out, a dropped connection and a body cut off to errors without a status', async () => {
    // The wait of 100 ms is well below the 400 ms delay set next, so the client gives up first.
    const { api } = client(ctx.server, { timeoutMs: 100 });
    ctx.server.fault({ path: '/api/v1/app/config', delayMs: 400 });
    expect((await failure(api.appConfig())).message).toBe('انتهت مهلة الاتصال بالخادم');
    ctx.server.fault({ path: '/api/v1/app/config', drop: 'before-response' });
    const dropped = await failure(api.appConfig());
    // A null status tells a caller that the failure was in the connection and not an answer from
    // the server.
    expect([dropped.message, dropped.status]).toEqual(['تعذّر الاتصال بالخادم، تحقّق من الإنترنت', null]);
    // The reply had begun before the connection broke, yet the caller gets the same message as for
    // no reply at all.
    ctx.server.fault({ path: '/api/v1/app/config', drop: 'during-body' });
    expect((await failure(api.appConfig())).message).toBe('تعذّر الاتصال بالخادم، تحقّق من الإنترنت');
    // headers and half the body, then silence: the call gives up instead of waiting for ever
    ctx.server.fault({ path: '/api/v1/app/config', stall: true });
    expect((await failure(api.appConfig())).message).toBe('انتهت مهلة الاتصال بالخادم');
    // A plain call works again at once: each fault is spent on one request, and the earlier
    // failures leave the client usable.
    expect(await api.appConfig()).toHaveProperty('content');
  });

  it('yields nothing for an empty or garbled 2xx body, which a named call refuses', async () => {
    const { api } = client(ctx.server);
    ctx.server.standIn('POST', '/api/v1/nothing', () => ({ status: 204 }));
    // The general request method passes an absent body on as undefined and leaves the judgement to
    // its caller.
    expect(await api.request('POST', '/nothing')).toBeUndefined();
    ctx.server.fault({ path: '/api/v1/editions', garble: true });
    expect(await api.request('GET', '/editions')).toBeUndefined();
    // Set again because the request above used up the first one.
    ctx.server.fault({ path: '/api/v1/editions', garble: true });
    const e = await failure(api.editions());
    // The status is null although the server answered with success, since it is the content that
    // was refused.
    expect([e.message, e.status]).toEqual(['ردّ غير متوقع من الخادم', null]);
    // Valid JSON of the wrong shape is refused with the same message as a garbled body.
    ctx.server.standIn('GET', '/api/v1/hijri/months', () => ({ json: [1, 2] }));
    expect((await failure(api.hijriMonths())).message).toBe('ردّ غير متوقع من الخادم');
  });

  it('reads JSON nested past its bound as no JSON, so a 401 stays a 401 and a push reply fails as unexpected', async () => {
    const { api } = client(ctx.server);
    // Builds n arrays inside one another as text: deep(2) is "[[]]".
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // The body is well-formed and carries a message, but the expected text is the default for 401
    // with no field errors: past the bound the whole body is ignored, not read in part.
    ctx.server.standIn('GET', '/api/v1/fail', () => ({ status: 401, body: `{"message":"x","errors":{"a":${deep(100_000)}}}` }));
    const e = await failure(api.request('GET', '/fail'));
    expect([e.status, e.message, e.errors.size]).toEqual([401, 'انتهت الجلسة، سجّل الدخول من جديد', 0]);
    // The same nesting in a successful reply leaves push without the object it needs, so it fails
    // instead of reporting an empty result.
    ctx.server.standIn('POST', '/api/v1/sync', () => ({ body: `{"accepted":${deep(100_000)}}` }));
    expect((await failure(api.push({ plans: [] }))).message).toBe('ردّ غير متوقع من الخادم');
    // brackets inside strings are text, and the bound itself is allowed
    const s = `${'['.repeat(200)}\\"{`;
    // The object is one level and deep(63) adds 63, which makes 64 in all. The text holds 200
    // opening brackets, a backslash and a quote, so a depth count that ignored strings or misread
    // escapes would refuse this body.
    ctx.server.standIn('GET', '/api/v1/ok', () => ({ body: `{"s":${JSON.stringify(s)},"v":${deep(63)}}` }));
    expect(await api.request('GET', '/ok')).toMatchObject({ s });
  });

  it('refuses a reply body larger than its bound', async () => {
    // The bound of 1000 bytes is far below the 5000 characters sent, and it holds for downloads as
    // well as for JSON replies.
    const { api } = client(ctx.server, { maxReplyBytes: 1000 });
    ctx.server.standIn('GET', '/api/v1/big', () => ({ json: { data: 'x'.repeat(5000) } }));
    expect((await failure(api.request('GET', '/big'))).message).toBe('ردّ غير متوقع من الخادم');
    expect((await failure(api.download('/big'))).message).toBe('ردّ غير متوقع من الخادم');
  });
});

describe('ApiClient requests', () => {
  it('replaces the query only with a non-empty map and sends JSON bodies as UTF-8', async () => {
    const { api } = client(ctx.server);
    // Answers every method with what arrived; null stands for a body or content type that was not
    // sent.
    ctx.server.standIn('*', '/api/v1/echo', (req) => ({ json: { q: req.query, body: req.json ?? null, type: req.headers['content-type'] ?? null } }));
    // An empty map leaves the query in the path alone, so a=1 survives.
    expect(await api.request('GET', '/echo?a=1', undefined, {})).toEqual({ q: { a: '1' }, body: null, type: null });
    // A filled map replaces the query instead of joining it: a=1 is gone.
    expect(await api.request('GET', '/echo?a=1', undefined, { b: 'ب ج' })).toEqual({ q: { b: 'ب ج' }, body: null, type: null });
    expect(await api.request('PUT', '/echo', { name: 'سعاد' })).toEqual({
      q: {},
      body: { name: 'سعاد' },
      type: 'application/json; charset=utf-8',
    });
    // The first logged request is a GET, which must carry no body.
    const req = ctx.server.requestsTo('/api/v1/echo')[0]!;
    expect(req.headers['accept']).toBe('application/json');
    expect(req.body.length).toBe(0);
  });

  it('never sends the token to the public and sign-in calls, and reads it anew for the others', async () => {
    const { api, tokens } = client(ctx.server);
    seedUser(ctx.server, { email: 'a@example.com', password: 'secret-123' });
    ctx.server.standIn('POST', '/api/v1/auth/google', () => ({ status: 200, json: { token: 'g' } }));
    ctx.server.standIn('POST', '/api/v1/auth/child/pair', () => ({ status: 201, json: { token: 'c', profile: { id: 'k' } } }));
    // Stored before the public calls, so that a header sent by mistake would show in the log.
    await tokens.write('stale-token');
    await api.editions();
    await api.appConfig();
    await api.hijriMonths();
    await api.forgotPassword('a@example.com');
    await api.google(device, 'id-token');
    await api.pairChild(device, '123456');
    const signedIn = await api.login(device, 'a@example.com', 'secret-123');
    // Only the request's headers matter here, so a refusal of the registration must not end the
    // test.
    await api.register(device, 'b@example.com', 'بكر', 'secret-456').catch(() => undefined);
    // One null for each of the eight calls above, meaning that no authorization header was sent.
    expect(ctx.server.requests.map((r) => r.headers['authorization'] ?? null)).toEqual(Array(8).fill(null));
    await tokens.write(signedIn.token);
    await api.me();
    // The same client now sends no header and gets a 401, which shows that the token is read for
    // each request and not remembered.
    await tokens.delete();
    const e = await failure(api.me());
    expect(e.status).toBe(401);
    expect(ctx.server.requestsTo('/api/v1/me').map((r) => r.headers['authorization'] ?? null)).toEqual([`Bearer ${signedIn.token}`, null]);
  });

  it('reads sign-in replies: created from the 201 status, the user, profiles and device', async () => {
    const { api, tokens } = client(ctx.server);
    const registered = await api.register(device, 'new@example.com', 'نور', 'password-1', { riwaya: 'hafs', timezone: 'Africa/Algiers' });
    expect(registered.created).toBe(true);
    expect(registered.user).toMatchObject({ name: 'نور', email: 'new@example.com', has_password: true });
    expect(registered.profiles).toHaveLength(1);
    expect(registered.device?.uuid).toBe(device.uuid);
    // The optional reading and time zone stand between the password and the device; key order is
    // part of what is checked.
    expect(Object.keys(ctx.server.requests[0]!.json as object)).toEqual(['name', 'email', 'password', 'riwaya', 'timezone', 'device']);
    // The address in capitals finds the account registered in small letters, and signing in to it
    // does not count as creating it.
    const again = await api.login(device, 'NEW@example.com', 'password-1');
    expect(again.created).toBe(false);
    // Pairing answers 201 as well, but created stays false because no account was made. The single
    // profile is wrapped in a list, and the absent user and the null device both read as null.
    ctx.server.standIn('POST', '/api/v1/auth/child/pair', () => ({ status: 201, json: { token: 'c', profile: { id: 'k' }, device: null } }));
    const child = await api.pairChild(device, '123456');
    expect([child.created, child.user, child.profiles, child.device]).toEqual([false, null, [{ id: 'k' }], null]);
    // A token is later sent in a header line, which a carriage return or line feed would break, so
    // these replies are refused, as is an empty token.
    for (const token of ['', 'abc\r\nX-Injected: 1', 'abc\n', '\rabc']) {
      ctx.server.standIn('POST', '/api/v1/auth/login', () => ({ json: { token, user: null } }));
      expect((await failure(api.login(device, 'x@example.com', 'p'))).message, JSON.stringify(token)).toBe('ردّ غير متوقع من الخادم');
    }

    await tokens.write(again.token);
    const me = await api.me();
    expect(me.user?.email).toBe('new@example.com');
    const devices = await api.devices();
    // Registration and sign-in named the same device, so the list holds one entry, marked as the
    // current one.
    expect(devices.map((d) => d.current)).toEqual([true]);
    const updated = await api.updateCurrentDevice('push-1');
    expect(updated.id).toBe(devices[0]!.id);
    // Revoking the device ends its session: the stored token is unchanged, yet the next call gets
    // a 401.
    await api.revokeDevice(devices[0]!.id);
    expect((await failure(api.me())).status).toBe(401);
  });

  it('gives Google sign-in of a password account its own message', async () => {
    const { api } = client(ctx.server);
    // Neither the server's message nor its field errors reach the caller in this case; the client
    // puts its own instruction in their place and keeps status and reason.
    ctx.server.standIn('POST', '/api/v1/auth/google', () => ({ status: 409, json: { message: 'x', reason: 'email_registered', errors: { email: ['x'] } } }));
    const e = await failure(api.google(device, 'id'));
    expect(e.message).toBe('هذا البريد مسجّل بكلمة مرور: سجّل الدخول بالبريد وكلمة المرور، ثم اربط حساب Google من الإعدادات.');
    expect([e.status, e.reason, e.errors.size, e.isEmailRegistered]).toEqual([409, 'email_registered', 0, true]);
  });

  it('sends each named call with its method, path and body keys in order', async () => {
    const { api, tokens } = client(ctx.server);
    await tokens.write('t');
    ctx.server.standIn('*', '/api/v1/profiles/:id', () => ({ json: {} }));
    ctx.server.standIn('*', '/api/v1/profiles/:id/pair-code', () => ({ json: { code: 1 } }));
    // Deleting the account needs no content in the reply, so an empty 204 is enough.
    ctx.server.standIn('*', '/api/v1/me', () => ({ status: 204 }));
    ctx.server.standIn('*', '/api/v1/hifz/validate-range', () => ({ json: {} }));
    ctx.server.standIn('*', '/api/v1/auth/google/link', () => ({ json: { id: 1 } }));
    ctx.server.standIn('*', '/api/v1/devices/current', () => ({ json: { id: 3 } }));
    const m = { surah: 1, ayah: 2, note: 'مد' };
    await api.updateProfile('p', { name: 'ن', timezone: 'Africa/Algiers' });
    await api.setProfileGender('p', null);
    await api.pairCode('p');
    // The arguments name the e-mail first, but the body is expected to start with the password:
    // the client sets the order.
    await api.deleteChild('p', { confirmEmail: 'a@b.c', password: 'pw' });
    await api.deleteAccount();
    await api.validateHifzRange('p', 'hafs', { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, 'good', 'validated', [m]);
    await api.linkGoogle('id');
    await api.updateCurrentDevice('push');
    // Null means that no body was sent and an empty list means an empty JSON object, so deleting
    // the account without arguments still sends {}.
    expect(ctx.server.requests.map((r) => [r.method, r.path.slice('/api/v1'.length), r.json === undefined ? null : Object.keys(r.json as object)])).toEqual([
      ['PATCH', '/profiles/p', ['name', 'timezone']],
      ['PATCH', '/profiles/p', ['gender']],
      ['POST', '/profiles/p/pair-code', null],
      ['DELETE', '/profiles/p', ['password', 'confirm_email']],
      ['DELETE', '/me', []],
      ['POST', '/hifz/validate-range', ['profile_id', 'riwaya', 'from', 'to', 'grade', 'status', 'mistakes']],
      ['POST', '/auth/google/link', ['id_token']],
      ['PATCH', '/devices/current', ['push_token']],
    ]);
    expect(ctx.server.requests.every((r) => r.headers['authorization'] === 'Bearer t')).toBe(true);
    // Null has to arrive as a value: left out of the body, the field would not tell the server to
    // clear the gender.
    expect(ctx.server.requests[1]!.json).toEqual({ gender: null });
  });

  it('percent-encodes ids placed in a path', async () => {
    const { api } = client(ctx.server);
    ctx.server.standIn('PATCH', '/api/v1/profiles/:id', (req) => ({ json: { id: req.params['id'] } }));
    ctx.server.standIn('POST', '/api/v1/hifz/:id/validate', (req) => ({ json: { id: req.params['id'] } }));
    // Unencoded, this id would climb to another path and start a query and a fragment. Encoded, it
    // stays one path segment, and the server decodes it back to the same text.
    expect(await api.updateProfile('../me?x=1#y')).toEqual({ id: '../me?x=1#y' });
    expect(await api.validateHifz('a/b', 'good', [], 'validated')).toEqual({ id: 'a/b' });
    expect(ctx.server.requests.map((r) => r.path)).toEqual(['/api/v1/profiles/..%2Fme%3Fx%3D1%23y', '/api/v1/hifz/a%2Fb/validate']);
    // An update without changes still sends an object, here an empty one.
    expect(ctx.server.requests[0]!.json).toEqual({});
  });
});

describe('ApiClient downloads and uploads', () => {
  it('downloads bytes and maps a failed download from its status', async () => {
    const { api, tokens } = client(ctx.server);
    await tokens.write('t');
    // The byte 0xff is not valid UTF-8, so these bytes would not survive being read as text.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    ctx.server.standIn('GET', '/api/v1/report.pdf', () => ({ body: pdf, headers: { 'content-type': 'application/pdf' } }));
    // An HTML error page has no message to take, so the default text for 404 is expected.
    ctx.server.standIn('GET', '/api/v1/missing', () => ({ status: 404, body: '<html><body>Not found</body></html>' }));
    // For a download only the message is taken from the error body: the reason reads null and the
    // remaining attempt adds no sentence.
    ctx.server.standIn('GET', '/api/v1/denied', () => ({ status: 403, json: { message: 'ممنوع', reason: 'r', attempts_left: 1 } }));
    expect(await api.download('/report.pdf')).toEqual(pdf);
    const req = ctx.server.requestsTo('/api/v1/report.pdf')[0]!;
    expect([req.headers['accept'], req.headers['authorization']]).toEqual(['application/pdf, application/json', 'Bearer t']);
    const missing = await failure(api.download('/missing'));
    expect([missing.message, missing.status]).toEqual(['العنصر غير موجود', 404]);
    const denied = await failure(api.download('/denied'));
    expect([denied.message, denied.reason]).toEqual(['ممنوع', null]);
  });

  it('uploads a multipart form, and a large body gets more time than the header wait', async () => {
    // Both uploads below meet a delay of 400 ms, longer than this wait, so only the size of the
    // body can make the difference.
    const { api, tokens } = client(ctx.server, { timeoutMs: 150 });
    // the service reads a large body from a signed-in caller only
    await tokens.write(issueToken(ctx.server, seedUser(ctx.server, { email: 'scan@example.org', password: 'sirr-12345' }), null).token);
    ctx.server.standIn('POST', '/api/v1/scan', (req) => ({
      status: 201,
      json: { type: req.headers['content-type']?.split(';')[0], size: req.body.length, hasField: req.text.includes('name="page"') },
    }));
    // At 256 KiB the upload is allowed enough extra time to outlast the delay.
    const photo = new Uint8Array(256 * 1024).fill(7);
    ctx.server.fault({ path: '/api/v1/scan', delayMs: 400 });
    const reply = await api.upload('/scan', photo, 'page.jpg', { page: '12' });
    expect(reply).toMatchObject({ type: 'multipart/form-data', hasField: true });
    // The form's boundaries, part headers and page field come on top of the photo's bytes, so the
    // exact size is left open.
    expect((reply as { size: number }).size).toBeGreaterThan(photo.length);
    const text = ctx.server.requestsTo('/api/v1/scan')[0]!.text;
    expect(text).toContain('name="image"; filename="page.jpg"');
    // The content type is the general one for bytes, not derived from the .jpg name.
    expect(text).toContain('Content-Type: application/octet-stream');
    // Ten bytes earn too little extra time, so the same delay now ends in a time-out.
    ctx.server.fault({ path: '/api/v1/scan', delayMs: 400 });
    expect((await failure(api.upload('/scan', new Uint8Array(10), 'small.jpg'))).message).toBe('انتهت مهلة الاتصال بالخادم');
  });
});

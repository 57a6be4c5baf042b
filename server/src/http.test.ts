/*
 * Checks the server's HTTP behaviour by injecting requests straight into the app: response
 * headers, compression, refused uploads, access to stored pictures and the Host check. A small
 * build is written to a temporary directory first, and one server for the whole file then serves
 * it. Tests reach that server through `t.ask`, which can act as a user or with a given token, or
 * through `get`, which adds no credentials. The last group starts a second server, because the
 * accepted hosts depend on configuration. Some picture tests replace the clock, so their steps
 * depend on the order in which time is moved and requests are sent.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { multipartBody, serverPerFile, testServer, TINY_JPEG, TINY_PNG } from './testing';
import { createUploadStore } from './uploads';
import { API_BASE_PATH } from '../../src/core/api/contract';
import { pngHeader } from '../../src/test/pictureHeaders';

// A small build to serve: the app page, a script and its precompressed copy.
const dist = mkdtempSync(join(tmpdir(), 'torvi-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><title>app</title><script type="module" src="/assets/app.js"></script>',
);
/**
 * The word and its space make 6 characters, so 2000 repeats give 12,000 characters of very
 * repetitive text, which compresses well. `JSON.stringify` adds the quotes that make it a valid
 * string literal.
 */
const SCRIPT = `export const words = ${JSON.stringify('torvi '.repeat(2000))};\n`;
writeFileSync(join(dist, 'assets/app.js'), SCRIPT);
// The compression test compresses SCRIPT again and compares bytes, so this copy must be made from
// the same text with the same default settings.
writeFileSync(join(dist, 'assets/app.js.br'), brotliCompressSync(SCRIPT));

/**
 * The build is written before this call, so the files are in place whenever the server reads the
 * directory.
 */
const t = await serverPerFile({ distDir: dist });

/**
 * Sends just the headers it is given and no token, so a picture served through it was opened by
 * its address alone.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.server.app.inject({ method: 'GET', url, headers });

describe('headers', () => {
  // The paths cover the page, a route of the app, a build file, a picture and the API. The API
  // path is asked without a token and the status is not checked, because the headers must be there
  // whatever the answer is.
  it.each(['/', '/app/points', '/assets/app.js', '/brand/home-logo.png', `${API_BASE_PATH}/users/home`])(
    'sends the security headers on %s',
    async (url) => {
      const res = await get(url);
      // `String` turns a missing header into the text "undefined", so the first directive check
      // fails with a readable message.
      const csp = String(res.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "img-src 'self' data:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        expect(csp).toContain(directive);
      // A semicolon ends a directive, so `[^;]*` keeps the search inside script-src. An
      // 'unsafe-inline' in another directive, such as one for styles, does not fail this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  // A null user name sends the request without signing in, which is what brings about the refusal.
  it.each([
    ['an answer', '/users/home', 'member'],
    ['a refusal', '/users/home', null],
    ['an unknown path', '/users/nosuchthing', 'member'],
  ])('the API keeps %s out of caches', async (_case, path, username) => {
    const res = await t.ask(username, 'GET', path);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(['/', '/app/points', '/assets/app.js', '/brand/home-logo.png'])(
    'answers HEAD %s as GET does',
    async (url) => {
      const head = await t.server.app.inject({ method: 'HEAD', url });
      expect(head.statusCode).toBe(200);
      // The type is compared with that of a real GET instead of a fixed value, so the two methods
      // cannot drift apart unnoticed.
      expect(head.headers['content-type']).toBe((await get(url)).headers['content-type']);
      expect(head.body).toBe('');
    },
  );

  it('answers HEAD on an API route', async () => {
    const token = await t.signIn('member');
    const head = await t.server.app.inject({
      method: 'HEAD',
      url: `${API_BASE_PATH}/users/home`,
      headers: { authtoken: token },
    });
    expect(head.statusCode).toBe(200);
  });
});

describe('compression', () => {
  // A quality of 0 means "not acceptable", so 'br;q=0, gzip' must give gzip although br is named
  // first. For 'identity' the header has to be absent, hence undefined.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('answers a large API answer asked with %s as %s, still no-store', async (accept, encoding) => {
    const token = await t.signIn('member');
    const res = await get(`${API_BASE_PATH}/users/gift`, { authtoken: token, 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the precompressed copy of a build file to a client that takes brotli', async () => {
    const br = await get('/assets/app.js', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    // The raw bytes are compared, since reading brotli data as a string would damage it.
    expect(br.rawPayload.equals(brotliCompressSync(SCRIPT))).toBe(true);
    // Without an Accept-Encoding header the client has not said it can unpack anything, so it must
    // get the original text.
    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });
});

/** A well-formed body of each upload, as the app sends it. */
const uploads: [string, string, () => { body: Buffer; contentType: string }][] = [
  [
    '/upload/profile',
    'member',
    () => multipartBody([{ name: 'UploadedImage', file: TINY_PNG, filename: 'a.png', type: 'image/png' }]),
  ],
  [
    '/upload/banking',
    'member',
    () =>
      multipartBody([
        { name: 'chequeImage', file: TINY_JPEG, filename: 'c.jpg', type: 'image/jpeg' },
        { name: 'accountName', value: 'Ravi Kumar' },
        { name: 'accountNumber', value: '000123456789' },
        { name: 'bankName', value: 'Canara Bank' },
        { name: 'ifscCode', value: 'CNRB0000123' },
      ]),
  ],
  ['/upload/dsrprofile', 'dsr', () => multipartBody([{ name: 'name', value: 'Kiran Das' }])],
  [
    '/upload/giftConfirm',
    'member',
    () =>
      multipartBody([
        { name: 'redemptionNo', value: 'TRD-1004' },
        { name: 'awbNo', value: 'DLV7788123' },
      ]),
  ],
];

/**
 * Each entry turns a good upload into a faulty one. The first keeps the body but drops the
 * boundary from the content type, so the parts cannot be told apart. The second cuts the last 30
 * bytes, which breaks the closing delimiter. The third ignores the good body and sends 60 small
 * fields instead.
 */
const broken: [
  string,
  (good: { body: Buffer; contentType: string }) => { body: Buffer; contentType: string },
][] = [
  ['no boundary', (good) => ({ body: good.body, contentType: 'multipart/form-data' })],
  [
    'a body cut short',
    (good) => ({ body: good.body.subarray(0, good.body.length - 30), contentType: good.contentType }),
  ],
  [
    'too many fields',
    () => multipartBody(Array.from({ length: 60 }, (_, i) => ({ name: `field${i}`, value: 'x' }))),
  ],
];

describe('multipart uploads', () => {
  // Pairs each upload with each fault: 4 uploads times 3 faults give 12 cases. The body stays a
  // function, so it is built when its test runs. The order inside the tuple matters, because the
  // test title takes its first two values.
  const cases = uploads.flatMap(([path, username, good]) =>
    broken.map(([fault, spoil]) => [path, fault, username, () => spoil(good())] as const),
  );

  it.each(cases)('%s answers %s with 400 and a message', async (path, _fault, username, body) => {
    const res = await t.ask(username, 'POST', path, { multipart: body() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // Looks for traces of a stack or an error name, which must not reach the client in place of a
    // plain message.
    expect(res.body).not.toMatch(/at .*\.ts|Error:/);
  });

  // 20000 x 20000 is 400,000,000 pixels, ten times the 40 megapixels named in the refusal. The
  // other fields sent with it are the ones a good upload carries, so the picture is the reason for
  // the 400.
  const huge = Buffer.from(pngHeader(20000, 20000));
  it.each([
    [
      'an avatar',
      '/upload/profile',
      [{ name: 'UploadedImage', file: huge, filename: 'a.png', type: 'image/png' }],
    ],
    [
      'a cheque',
      '/upload/banking',
      [
        { name: 'chequeImage', file: huge, filename: 'c.png', type: 'image/png' },
        { name: 'accountName', value: 'Ravi Kumar' },
        { name: 'accountNumber', value: '000123456789' },
        { name: 'bankName', value: 'Canara Bank' },
        { name: 'ifscCode', value: 'CNRB0000123' },
      ],
    ],
    [
      'a receipt photo',
      '/upload/giftConfirm',
      [
        { name: 'redemptionNo', value: 'TRD-1004' },
        { name: 'awbNo', value: 'DLV7788123' },
        { name: 'giftImage', file: huge, filename: 'g.png', type: 'image/png' },
      ],
    ],
  ] as const)(
    'refuses %s that declares 20000x20000 pixels with 400, and stores nothing',
    async (_case, path, parts) => {
      // Counts files and directories at any depth, so a file left behind in any subfolder changes
      // the number. The count is compared with the one taken just before the request, so pictures
      // already stored do not matter.
      const stored = () => readdirSync(t.server.uploads.dir, { recursive: true }).length;
      const before = stored();
      // The cases are declared `as const` and therefore read-only; spreading makes an ordinary
      // array of the parts.
      const res = await t.ask('member', 'POST', path, { multipart: multipartBody([...parts]) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'Please upload a photo of 40 megapixels or less.' });
      expect(stored()).toBe(before);
    },
  );

  it('saves bank details once when twenty saves come at once; the others hear 409', async () => {
    const token = await t.signIn('member');
    // Picks the bank upload by its position in `uploads`, so reordering that list would send the
    // wrong body here.
    const body = uploads[1][2]();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.ask(null, 'POST', '/upload/banking', { token, multipart: body })),
    );
    // The answers may finish in any order. The default sort compares as text, which is right for
    // three-digit codes and puts the single 200 ahead of the nineteen 409s.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(409)]);
    for (const answer of answers.filter((a) => a.statusCode === 409))
      expect(answer.json()).toEqual({ message: 'Your bank details are already saved.' });
    // Only the saved cheque stays on disk.
    expect(readdirSync(join(t.server.uploads.dir, 'cheques'))).toHaveLength(2);
  });
});

describe('stored pictures', () => {
  // The link is signed for the session whose token asks for it, so two sessions of one user get
  // different links to the same cheque.
  const chequeLink = async (token: string) =>
    (await t.ask(null, 'GET', '/upload/banking', { token })).json().bank_Cheque_Image as string;

  it('serves a cheque at the address signed for the session only, kept out of caches', async () => {
    const token = await t.signIn('bankstored');
    const signed = await chequeLink(token);
    expect(signed).toMatch(
      /^\/uploads\/cheques\/[0-9a-f]{32}\.png\?session=\d+&expires=\d+&signature=[\w-]+$/,
    );
    const served = await get(signed);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('private, no-store');
    const [path, query] = signed.split('?');
    const params = Object.fromEntries(new URLSearchParams(query));
    // Rebuilds the link with the named parameters replaced and the others kept, so a refusal can
    // be put down to that one change.
    const at = (changes: Record<string, string>) =>
      `${path}?${new URLSearchParams({ ...params, ...changes }).toString()}`;
    // Another live session of the same owner: its id in someone else's link opens nothing.
    const otherSession = await t.signIn('bankstored');
    const otherId = new URLSearchParams((await chequeLink(otherSession)).split('?')[1]).get('session')!;
    // In order: no query at all, no session, an expiry moved 10 minutes later, a made-up
    // signature, the id of another live session, an id of 0, and the genuine query used on a
    // different folder. Together they show that path, session and expiry are all bound to the
    // signature.
    for (const forged of [
      path,
      `${path}?expires=${params.expires}&signature=${params.signature}`,
      at({ expires: String(Number(params.expires) + 600_000) }),
      at({ signature: 'A'.repeat(43) }),
      at({ session: otherId }),
      at({ session: '0' }),
      `/uploads/kyc/${path.split('/').pop()}?${query}`,
    ]) {
      const res = await get(forged);
      // The second argument names the address in the failure message, since all the forgeries
      // share this one assertion.
      expect(res.statusCode, forged).toBe(404);
      expect(res.headers['cache-control']).toBe('private, no-store');
    }
  });

  it('stops serving a private picture when its session ends, by sign-out or by time', async () => {
    // Only Date is replaced; real timers go on running, so the server's asynchronous work still
    // completes. This comes before the sign-ins, so that the sessions and links start on the same
    // clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T10:00:00Z') });
    const token = await t.signIn('bankstored');
    const signedOut = await chequeLink(token);
    // A second session of the same user, to show below that signing out of the first one leaves
    // this link working.
    const idle = await chequeLink(await t.signIn('bankstored'));
    expect((await t.ask(null, 'POST', '/login/logout', { token })).statusCode).toBe(200);
    expect((await get(signedOut)).statusCode).toBe(404);
    expect((await get(idle)).statusCode).toBe(200);
    // Loading a picture does not keep a session going: 31 idle minutes end it.
    vi.advanceTimersByTime(20 * 60_000);
    expect((await get(idle)).statusCode).toBe(200);
    // 20 + 11 minutes make 31 since this session's last API request. Had the picture loaded at
    // minute 20 renewed the session, it would be only 11 minutes idle here and the link would
    // still open.
    vi.advanceTimersByTime(11 * 60_000);
    expect((await get(idle)).statusCode).toBe(404);
  });

  it('a genuine link holds for at least an hour and is refused once its expiry is past', () => {
    // The store reads the time through a function that returns this variable, so assigning to it
    // moves the store's clock without fake timers.
    let clock = Date.parse('2026-03-05T10:00:00Z');
    const store = createUploadStore(
      mkdtempSync(join(tmpdir(), 'torvi-links-')),
      Buffer.from('key'),
      () => clock,
    );
    const session = { id: 7, key: 'k'.repeat(64) };
    // Stands for the lookup of live sessions: it knows the key of session 7 and answers undefined
    // for any other id.
    const keyOf = (id: number) => (id === 7 ? session.key : undefined);
    const signed = store.link('/uploads/kyc/abc.png', session);
    const query = Object.fromEntries(new URLSearchParams(signed.split('?')[1]));
    expect(store.allows('/uploads/kyc/abc.png', query, keyOf)).toBe(true);
    // One changed letter in the file name is enough for a refusal, because the signature covers
    // the path.
    expect(store.allows('/uploads/kyc/abd.png', query, keyOf)).toBe(false);
    clock += 60 * 60_000;
    expect(store.allows('/uploads/kyc/abc.png', query, keyOf)).toBe(true);
    // Takes the moment from the link itself, so the test holds for whatever lifetime the store
    // gives beyond the hour.
    clock = Number(query.expires) + 1;
    expect(store.allows('/uploads/kyc/abc.png', query, keyOf)).toBe(false);
  });

  it('serves a signed picture until its expiry while its session goes on, and answers 404 after it', async () => {
    const token = await t.signIn('bankstored');
    const signed = (await t.ask(null, 'GET', '/upload/banking', { token })).json()
      .bank_Cheque_Image as string;
    // Milliseconds since 1970, as the clock steps below use the value directly.
    const expires = Number(new URLSearchParams(signed.split('?')[1]).get('expires'));
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The app's requests keep the session going meanwhile.
      for (let at = Date.now() + 20 * 60_000; at < expires; at += 20 * 60_000) {
        vi.setSystemTime(at);
        // Twenty minutes between requests is less than the idle time that ends a session. The last
        // step falls at most 20 minutes before the expiry, so the 404 below can come only from the
        // link's own end. The new links in these answers are ignored.
        expect((await t.ask(null, 'GET', '/upload/banking', { token })).statusCode).toBe(200);
      }
      // The expiry moment itself still counts as valid; one millisecond later does not.
      vi.setSystemTime(expires);
      expect((await get(signed)).statusCode).toBe(200);
      vi.setSystemTime(expires + 1);
      expect((await get(signed)).statusCode).toBe(404);
    } finally {
      // Runs even when an assertion fails, so that later tests do not inherit the replaced clock.
      vi.useRealTimers();
    }
  });

  it('serves avatars to anyone and removes a replaced one from disk', async () => {
    const token = await t.signIn('homesilver');
    // Both calls send the same picture, so the different addresses below show that the name does
    // not depend on the content alone.
    const send = () => t.ask(null, 'POST', '/upload/profile', { token, multipart: uploads[0][2]() });
    const first = (await send()).json().avtarUrl as string;
    const served = await get(first);
    expect(served.statusCode).toBe(200);
    // Caching for an hour does not hide a new avatar, because a replacement gets a new address.
    expect(served.headers['cache-control']).toBe('public, max-age=3600');
    const second = (await send()).json().avtarUrl as string;
    expect(second).not.toBe(first);
    expect((await get(first)).statusCode).toBe(404);
    expect((await get(second)).statusCode).toBe(200);
    expect(readdirSync(join(t.server.uploads.dir, 'profile'))).toEqual([second.split('/').pop()]);
  });
});

describe('with a configured origin', () => {
  // Holds the promise rather than the server: each test awaits the same one, so a single server is
  // started and `afterAll` closes it.
  const configured = testServer({
    publicOrigin: 'https://app.torvi.example',
    connectOrigins: ['https://api.torvi.example'],
  });
  afterAll(async () => (await configured).close());

  // The hosts of both the public origin and the connect origins are accepted. The port is part of
  // the comparison, so the right name with :8443 gets 421, the status for a request sent to the
  // wrong server.
  it.each([
    ['its own host', 'app.torvi.example', 200],
    ['a configured API host', 'api.torvi.example', 200],
    ['another host', 'evil.example', 421],
    ['its host on another port', 'app.torvi.example:8443', 421],
    ['no host', '', 421],
  ])('answers a request for %s', async (_case, host, status) => {
    const { server, signIn } = await configured;
    const token = await signIn('member');
    const res = await server.app.inject({
      method: 'GET',
      url: `${API_BASE_PATH}/users/home`,
      headers: { authtoken: token, host },
    });
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(res.json()).toEqual({ message: 'This server does not answer for that host.' });
  });

  it('names the configured origin in the EVD SMS', async () => {
    const { server, ask } = await configured;
    expect((await ask('member', 'GET', '/users/evdtransferotp/500')).statusCode).toBe(200);
    const sms = server.outbox.latest('SMS', 'member')!;
    // The last line must be the bare host after @ and the code after #, the form browsers
    // recognise for filling in a code on that site only.
    expect(sms.text.split('\n').pop()).toBe(`@app.torvi.example #${sms.code}`);
  });
});

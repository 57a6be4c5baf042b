/*
 * Checks the way from an endpoint's name to a decoded answer: the contract's table as data, then
 * `fillPath` alone, then whole calls through `ctx.api` against the fake server. Those calls share
 * one signed-in context, so assertions read the tail of the server's request list or compare its
 * length before and after. Where a test passes arguments the types refuse, it casts the call to
 * `LooseApiCall`, which leaves the run-time behaviour to be checked by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type LooseApiCall } from '../../test/createTestContext';
import { fillPath, UNKNOWN_ENDPOINT_MESSAGE, type PathParams } from './apiService';
import { API_BASE_PATH, endpoints, uploads, type EndpointName } from './contract';

describe('the endpoint table', () => {
  // Both counts are exact, so an entry added to or removed from the contract fails here until the
  // number follows.
  it('holds the forty endpoints of the programme, sign-out and four uploads', () => {
    expect(Object.keys(endpoints)).toHaveLength(41);
    expect(endpoints.logout).toMatchObject({ method: 'POST', path: '/login/logout' });
    expect(Object.keys(uploads)).toHaveLength(4);
  });

  it('every path starts with a slash and has no base, query or blank in it', () => {
    for (const { path } of [...Object.values(endpoints), ...Object.values(uploads)])
      expect(path).toMatch(/^\/[^?\s]+$/);
  });
});

describe('path filling', () => {
  // Each row is a title, a path, the values and the expected result. Values are filled in one
  // after the other, so an encoded value must not look like a placeholder to the next pass:
  // ":districtName" becomes "%3AdistrictName", and "X" finds only the real placeholder.
  // `String(1e21)` would give "1e+21", hence the row for plain decimals.
  it.each<[string, string, PathParams, string]>([
    ['a number in plain decimal', '/users/mystatementpoint/:year', { year: 0 }, '/users/mystatementpoint/0'],
    [
      'null as "null"',
      '/users/baseTown/:stateName/:pincode',
      { stateName: 'Kerala', pincode: null },
      '/users/baseTown/Kerala/null',
    ],
    [
      'a missing placeholder stays',
      '/users/pinCode/:stateName/:districtName',
      { stateName: 'Goa' },
      '/users/pinCode/Goa/:districtName',
    ],
    [
      'an unknown name has no effect',
      '/users/giftRedeemOtp/:giftId',
      { giftId: 5, other: 'x' },
      '/users/giftRedeemOtp/5',
    ],
    [
      'a slash, a space and a colon stay one segment',
      '/users/district/:stateName',
      { stateName: 'a/b c:d' },
      '/users/district/a%2Fb%20c%3Ad',
    ],
    [
      "!'()* are encoded",
      '/users/district/:stateName',
      { stateName: "!'()*" },
      '/users/district/%21%27%28%29%2A',
    ],
    [
      'unreserved characters stay',
      '/users/district/:stateName',
      { stateName: 'A-z_0.9~' },
      '/users/district/A-z_0.9~',
    ],
    [
      'UTF-8 bytes are encoded',
      '/users/district/:stateName',
      { stateName: 'ज़' },
      '/users/district/%E0%A4%9C%E0%A4%BC',
    ],
    [
      'a value cannot fill another placeholder',
      '/users/pinCode/:stateName/:districtName',
      { stateName: ':districtName', districtName: 'X' },
      '/users/pinCode/%3AdistrictName/X',
    ],
    [
      'an empty text leaves an empty segment',
      '/users/district/:stateName',
      { stateName: '' },
      '/users/district/',
    ],
    [
      'a huge number stays plain decimal',
      '/users/evdtransferconfirm/:evdAmount',
      { evdAmount: 1e21 },
      '/users/evdtransferconfirm/1000000000000000000000',
    ],
    [
      'a fraction',
      '/users/evdtransferconfirm/:evdAmount',
      { evdAmount: 12.5 },
      '/users/evdtransferconfirm/12.5',
    ],
  ])('%s', (_name, url, params, path) => {
    expect(fillPath(url, params)).toBe(path);
  });
});

describe('apiService', () => {
  const t = createTestContext({ signedIn: true });
  afterEach(() => t.server.verify());

  // The slash in `otp` travels as %2F; left bare, "4821/3" would make two segments and push the
  // quantity into a fourth place.
  it('sends a restful path with its values under the API base', async () => {
    t.server.get('/users/giftRedeem/12/4821%2F3/2', { body: { isRedeem: true } });
    await expect(
      t.ctx.api('redeemGift', undefined, { giftId: 12, otp: '4821/3', quantity: 2 }),
    ).resolves.toEqual({ isRedeem: true });
  });

  // `fillPath` looks for "/:year", finds none and returns the path unchanged. The cast is needed
  // because `PathArgs` allows no values for such a path.
  it.each<[EndpointName, string]>([
    ['getHomeDashInfo', '/users/home'],
    ['getPreMonthPerformance', '/users/premonthperformance'],
  ])('%s ignores path values it has no placeholder for', async (name, path) => {
    t.server.get(path, { body: {} });
    await (t.ctx.api as LooseApiCall)(name, undefined, { year: 3 });
  });

  it('path values are checked against the placeholders when the code is compiled', () => {
    t.server.answer('redeemGift', { body: { isRedeem: true } }, { giftId: 1, otp: '2', quantity: 3 });
    void t.ctx.api('redeemGift', undefined, { giftId: 1, otp: '2', quantity: 3 });
    const refused = () => {
      // @ts-expect-error a misspelt placeholder name
      void t.ctx.api('redeemGift', undefined, { giftId: 1, otp: '2', quantiy: 3 });
      // @ts-expect-error a missing value
      void t.ctx.api('redeemGift', undefined, { giftId: 1, otp: '2' });
      // @ts-expect-error no values at all
      void t.ctx.api('redeemGift');
      // @ts-expect-error values for a path without placeholders
      void t.ctx.api('getHomeDashInfo', undefined, { year: 3 });
      // @ts-expect-error a name the table lacks
      void t.ctx.api('getTartgetInfo');
    };
    expect(refused).toBeTypeOf('function');
  });

  it('posts data as a JSON body, and a GET sends none', async () => {
    t.server.post('/users/feedback', { body: 'Thanks' });
    t.server.get('/users/home', { body: {} });
    await expect(t.ctx.api('saveFeedback', { data: { rating: 3 } })).resolves.toBe('Thanks');
    await (t.ctx.api as LooseApiCall)('getHomeDashInfo', { data: { ignored: true } });
    // The calls were awaited in turn, so the last two requests are the POST and then the GET,
    // whatever earlier tests sent.
    const [post, get] = t.server.requests.slice(-2);
    expect(post.json).toEqual({ rating: 3 });
    expect(post.headers['content-type']).toBe('application/json');
    expect(get.json).toBeUndefined();
  });

  // Of the options only `data` is read, and for a GET even that is dropped.
  it('options cannot send a call elsewhere: method and address are those of the endpoint', async () => {
    t.server.get('/users/home', { body: {} });
    const redirect = { url: 'https://elsewhere.test/steal', method: 'POST', data: { x: 1 } };
    await (t.ctx.api as LooseApiCall)('getHomeDashInfo', redirect);
    const sent = t.server.requests.at(-1)!;
    expect([sent.method, sent.path, sent.json]).toEqual(['GET', `${API_BASE_PATH}/users/home`, undefined]);
  });

  it('a POST without data sends no body and no JSON content type', async () => {
    t.server.post('/users/destinationgift/9', { body: 'Saved' });
    // `giftid` is all lower case as in the path: names match by case, so `giftId` would leave
    // ":giftid" in the address.
    await t.ctx.api('saveDestinationGift', undefined, { giftid: 9 });
    const request = t.server.requests.at(-1)!;
    expect(request.json).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The lookup runs in a plain function before any promise exists, so the error is thrown straight
  // at the caller and a `catch` on the returned promise would not see it. `toThrow` therefore
  // needs the call wrapped in a function.
  it('an unknown endpoint name throws at once and sends nothing', () => {
    const before = t.server.requests.length;
    expect(() => (t.ctx.api as LooseApiCall)('noSuchEndpoint' as EndpointName)).toThrow(
      UNKNOWN_ENDPOINT_MESSAGE,
    );
    expect(t.server.requests).toHaveLength(before);
  });

  // `getExtension` leaves its answer untouched, so these results show what the HTTP client made of
  // the body: text that does not parse is still a success.
  it.each([
    ['malformed JSON passes as text', { raw: '{"a":', status: 200 }, '{"a":'],
    ['an empty body passes as empty text', { raw: '', status: 200 }, ''],
    [
      'plain text passes as text',
      { raw: 'Saved successfully', status: 200, contentType: 'text/plain' },
      'Saved successfully',
    ],
  ])('%s', async (_name, answer, body) => {
    t.server.get('/v1/extn/torvi', answer);
    await expect(t.ctx.api('getExtension')).resolves.toBe(body);
  });

  // The endpoint picks the decoder: record, list or message. A wrong shape resolves as undefined
  // instead of rejecting, so callers must expect an absent answer on the success path.
  it.each<[string, EndpointName, unknown, unknown]>([
    ['a record answer comes as it is', 'getHomeDashInfo', { points: 5 }, { points: 5 }],
    ['a list where a record belongs is absent', 'getHomeDashInfo', [{ points: 5 }], undefined],
    ['text where a record belongs is absent', 'getTeamInfo', 'Server busy', undefined],
    ['null where a record belongs is absent', 'getBanking', null, undefined],
    ['a list answer comes as it is', 'getBusinessInfo', [{ month: 'Jan' }], [{ month: 'Jan' }]],
    ['a record where a list belongs is absent', 'getNotification', { message: 'x' }, undefined],
    ['a message text comes as it is', 'getKycBonusText', 'Earn 50 points', 'Earn 50 points'],
    ['a message record comes as it is', 'getKycBonusText', { msg: 'Hi' }, { msg: 'Hi' }],
    ['a number as a message reads as its text', 'getKycBonusText', 50, '50'],
    ['a list as a message is absent', 'getKycBonusText', ['a'], undefined],
    ['null as a message is absent', 'getKycBonusText', null, undefined],
  ])('decoding: %s', async (_name, name, body, decoded) => {
    // None of the chosen endpoints has a placeholder, so the table's path can be registered as it
    // stands.
    const { method, path } = endpoints[name];
    t.server.on(method, path, { body });
    await expect((t.ctx.api as LooseApiCall)(name)).resolves.toEqual(decoded);
  });

  it.each([
    [
      'a refusal carries status and message',
      { status: 400, body: { message: 'No' } },
      { failure: true, status: 400, data: { message: 'No' } },
    ],
    [
      'an HTML error page carries its text',
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      { failure: true, status: 502, data: '<html>Bad gateway</html>' },
    ],
    ['an empty refusal has no data', { status: 500, raw: '' }, { failure: true, status: 500 }],
    ['no answer has neither status nor data', { networkError: true as const }, { failure: true }],
  ])('%s', async (_name, answer, failure) => {
    t.server.get('/users/home', answer);
    // A rejection skips the decoder, so `data` keeps the shape the client gave it. `toEqual`
    // treats a key holding undefined like a missing one.
    await expect(t.ctx.api('getHomeDashInfo')).rejects.toEqual(failure);
  });
});

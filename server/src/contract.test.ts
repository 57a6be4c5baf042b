import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  endpoints,
  uploads,
  type BodyOf,
  type EndpointName,
  type LoginPayload,
  type OtpRequest,
  type VoucherOtpBody,
  type VoucherRedeemBody,
} from '../../src/core/api/contract';
import { API_BASE } from './app';
import { features } from './features';
import { routePath, type ContractName } from './routes';
import { testServer } from './testing';
import type { Deps } from './types';

const t = await testServer();

/** Every endpoint and upload of the contract, with a value in each placeholder. */
const entries = [...Object.entries(endpoints), ...Object.entries(uploads)].map(
  ([name, entry]) => [name, entry.method, entry.path.replace(/:[A-Za-z]+/g, '7')] as const,
);
/**
 * These names must agree with the server's own sign-in list: an endpoint made public only there
 * would no longer give the session message expected below.
 */
const signIn = new Set(['getOtp', 'authOtp']);

describe('the server and the API contract', () => {
  it.each(entries)(
    'answers %s at %s %s, behind the token check unless it signs in',
    async (name, method, path) => {
      // No body is sent and the token belongs to no session, so a guarded route stops in the token
      // hook, before its handler runs.
      const res = await t.server.app.inject({
        method,
        url: API_BASE + path,
        headers: { authtoken: 'f'.repeat(64) },
      });
      // Sign-in routes skip the token hook, so the missing body is what gets refused. Matching the
      // message as well as the failure tells an unknown token from an absent one, which answers
      // "Please sign in."
      if (signIn.has(name)) expect(res.statusCode).toBe(400);
      else expect(res.json()).toEqual({ message: 'Your session has ended. Please sign in again.' });
    },
  );

  it.each(entries)('has no %s route at the other method', async (_name, method, path) => {
    const other = method === 'GET' ? 'POST' : 'GET';
    // A path the contract lists under both methods is rightly served at the other one, so nothing
    // is asserted for it.
    const known = entries.some(([, m, p]) => m === other && p === path);
    const res = await t.server.app.inject({ method: other, url: API_BASE + path });
    if (!known) expect(res.statusCode).toBe(404);
  });

  it('registers no API route that the contract does not name', () => {
    const contract = new Set(
      Object.keys({ ...endpoints, ...uploads }).map((name) => routePath(name as ContractName)),
    );
    // An empty OTP leaves an empty segment in the redeem path: the same endpoint, answered clearly.
    const variants = new Set(['/users/giftRedeem/:giftId//:quantity']);
    const served = registered().map((route) => route.url);
    expect(served.filter((url) => !contract.has(url) && !variants.has(url))).toEqual([]);
  });
});

/** The routes as the features register them, with their options. */
function registered() {
  const routes: { method: string; url: string; schema?: { body?: BodySchema } }[] = [];
  const api = {
    route: (options: (typeof routes)[number]) => routes.push(options),
    get: (url: string) => routes.push({ method: 'GET', url }),
    post: (url: string) => routes.push({ method: 'POST', url }),
  };
  // Registration gets empty deps, so a feature may hand them on to its handlers but must not call
  // into them while registering. Routes added through `get` or `post` are recorded without a
  // schema.
  for (const feature of features) feature.routes(api as unknown as FastifyInstance, {} as Deps);
  return routes;
}

interface BodySchema {
  required?: string[];
  properties?: Record<string, unknown>;
  additionalProperties?: boolean;
}

/** A body type without its index signature: the fields it names. */
type Plain<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };
/** The keys a body type must have, and all the keys it names. */
type RequiredKeys<T> = {
  /**
   * An empty object fits a Pick of an optional key, which maps that key to never: `{ a: string;
   * b?: string }` leaves only 'a'.
   */
  [K in keyof Plain<T>]-?: object extends Pick<Plain<T>, K> ? never : K;
}[keyof Plain<T>];
type NamedKeys<T> = keyof Plain<T>;
/** True only when the listed names are exactly the union. */
type Exactly<List extends readonly string[], Union> = [Union] extends [List[number]]
  ? [List[number]] extends [Union]
    ? true
    : false
  : false;

/**
 * Curried so that T is given by hand while both lists are inferred as literals. When a list and
 * the type disagree, `_proof` demands an argument of type never and the call fails to compile;
 * running the tests alone doesn't show it.
 */
function keys<T>() {
  return <const Required extends readonly string[], const Named extends readonly string[]>(
    required: Required,
    named: Named,
    ..._proof: [Exactly<Required, RequiredKeys<T>>, Exactly<Named, NamedKeys<T>>] extends [true, true]
      ? []
      : [never]
  ) => ({ required: [...required], named: [...named] });
}

/** The contract's JSON bodies with plain object types, their keys checked by the compiler. */
const bodies: [EndpointName, { required: string[]; named: string[] }][] = [
  ['getOtp', keys<OtpRequest>()(['username'], ['username'])],
  [
    'authOtp',
    keys<LoginPayload>()(
      ['username', 'password', 'userTypeId'],
      ['username', 'password', 'userTypeId', 'deviceRegistrationId', 'lattitude', 'longitude'],
    ),
  ],
  ...(['emailPhoneGetOTP', 'emailPhoneVerifyOTP'] as const).map(
    (name) =>
      [
        name,
        keys<BodyOf<typeof name>>()(
          [],
          [
            'isForEmailVerification',
            'isForPhoneVerification',
            'emailId',
            'phone',
            'emailIdOtp',
            'phoneOtp',
            'lattitude',
            'longitude',
          ],
        ),
      ] as [EndpointName, { required: string[]; named: string[] }],
  ),
  ['getGiftAmazonOtp', keys<VoucherOtpBody>()(['redemptionNo'], ['redemptionNo'])],
  ['getGiftAmazonRedeem', keys<VoucherRedeemBody>()(['redemptionNo'], ['redemptionNo', 'otp'])],
];

describe('request body schemas and the contract body types', () => {
  const routes = registered();

  it.each(bodies)(
    '%s: the server requires only fields the contract requires, and knows only its fields',
    (name, contract) => {
      const route = routes.find((r) => r.method === endpoints[name].method && r.url === routePath(name));
      const schema = route?.schema?.body;
      // Also fails when no route was found, since `schema` is then undefined too.
      expect(schema, `${name} has a body schema`).toBeDefined();
      for (const field of schema!.required ?? []) expect(contract.required).toContain(field);
      for (const field of Object.keys(schema!.properties ?? {})) expect(contract.named).toContain(field);
      // Fastify's default validator strips undeclared fields from such a body, so a contract field
      // missing from the schema would be lost silently. Open schemas let it through and need no
      // exact match.
      if (schema!.additionalProperties === false)
        expect(Object.keys(schema!.properties ?? {}).sort()).toEqual([...contract.named].sort());
    },
  );
});

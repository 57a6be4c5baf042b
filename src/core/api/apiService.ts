import { apiBase, type ApiConfig } from './apiConfig';
import {
  endpoints,
  type AnswerOf,
  type BodyOf,
  type EndpointEntry,
  type EndpointName,
  type PathParamsOf,
  type PathValue,
} from './contract';
import type { HttpClient } from './http';

export type { PathValue } from './contract';

/** Values for the placeholders of a path, by name. */
export type PathParams = Record<string, PathValue | undefined>;

/** What a call adds to its endpoint's entry; the method and the address are the contract's alone. */
export interface ApiOptions<Body = unknown> {
  /** Becomes the JSON request body (POST only). */
  data?: Body;
}

export const UNKNOWN_ENDPOINT_MESSAGE =
  'API config not found in endpointConfig. Please check api.backend.endpoints.config';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** RFC 3986 percent-encoding of one path segment: everything but the unreserved characters. */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char))
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A path value as text: numbers in plain decimal form, null as "null". */
export function pathValueText(value: PathValue): string {
  if (value === null) return 'null';
  if (typeof value === 'number') {
    const text = String(value);
    if (!/e/i.test(text)) return text;
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  return String(value);
}

/** Fills the placeholders of a path; a placeholder with no value stays, an unmatched name does nothing. */
export function fillPath(url: string, pathParams: PathParams): string {
  let path = url;
  for (const [name, value] of Object.entries(pathParams)) {
    if (value === undefined) continue;
    const segment = new RegExp(`/:${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=/|$)`);
    const encoded = encodePathSegment(pathValueText(value));
    path = path.replace(segment, () => `/${encoded}`);
  }
  return path;
}

/** The path values argument: required, and exactly the placeholders, where the path has any. */
export type PathArgs<N extends EndpointName> = [keyof PathParamsOf<N>] extends [never]
  ? [pathParams?: undefined]
  : [pathParams: PathParamsOf<N>];

/** One request to a named endpoint; completes with the decoded answer or fails with the failure record. */
export type ApiService = <N extends EndpointName>(
  endpointName: N,
  options?: ApiOptions<BodyOf<N>>,
  ...pathParams: PathArgs<N>
) => Promise<AnswerOf<N>>;

/** The dispatch: one request per call, to the named endpoint entry's method and path. */
export function createApiService(config: ApiConfig, http: HttpClient): ApiService {
  function apiService(endpointName: EndpointName, options?: ApiOptions, pathParams?: PathParams) {
    const found: EndpointEntry | undefined = Object.hasOwn(endpoints, endpointName)
      ? endpoints[endpointName]
      : undefined;
    if (!found) throw new Error(UNKNOWN_ENDPOINT_MESSAGE);
    const path = pathParams ? fillPath(found.path, pathParams) : found.path;
    return http
      .send({
        method: found.method,
        url: apiBase(config) + path,
        headers: {},
        json: found.method === 'POST' ? options?.data : undefined,
        endpointName,
      })
      .then((response) => found.decode(response.data));
  }
  return apiService as ApiService;
}

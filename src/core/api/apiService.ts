import { apiBase, type ApiConfig } from './apiConfig';
import { apiEndPoints, type EndpointEntry, type EndpointName } from './apiEndPoints';
import type { HttpClient } from './http';

export type PathValue = string | number | boolean | null;
export type PathParams = Record<string, PathValue | undefined>;

export interface ApiOptions {
  /** Becomes the JSON request body. */
  data?: unknown;
  [field: string]: unknown;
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

export type ApiService = <T = unknown>(
  endpointName: EndpointName,
  options?: ApiOptions,
  pathParams?: PathParams,
) => Promise<T>;

/** The dispatch: one request per call, built from a copy of the named endpoint entry. */
export function createApiService(config: ApiConfig, http: HttpClient): ApiService {
  return function apiService<T>(endpointName: EndpointName, options?: ApiOptions, pathParams?: PathParams) {
    const found = (apiEndPoints as Record<string, EndpointEntry>)[endpointName];
    if (!found) throw new Error(UNKNOWN_ENDPOINT_MESSAGE);
    const entry: { url: string; method: string; restfull?: boolean } = { ...found };
    if (entry.restfull === true && pathParams) entry.url = fillPath(entry.url, pathParams);
    entry.url = apiBase(config) + entry.url;
    const request = { ...entry, ...options };
    return http
      .send({
        method: request.method as 'GET' | 'POST',
        url: request.url as string,
        headers: {},
        json: request.method === 'POST' ? request.data : undefined,
        endpointName,
      })
      .then((response) => response.data as T);
  };
}

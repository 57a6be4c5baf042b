import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify';
import { endpoints, uploads, type EndpointName, type UploadName } from '../../src/core/api/contract';

export { API_BASE_PATH } from '../../src/core/api/contract';

export type ContractName = EndpointName | UploadName;

type Handler<G extends RouteGenericInterface> = (request: FastifyRequest<G>, reply: FastifyReply) => unknown;

/** Method and path of an endpoint or upload of the API contract. */
export function contractEntry(name: ContractName): { method: 'GET' | 'POST'; path: string } {
  return name in endpoints ? endpoints[name as EndpointName] : uploads[name as UploadName];
}

/**
 * Path values that may hold an encoded "/" (place names) are read by the handler from the raw
 * address: their route ends in a wildcard after the fixed part of the path.
 */
const RAW_PATH_VALUES = new Set<ContractName>(['getDistrict', 'getPinCode', 'getBaseTown']);

/** The route path for a contract entry: its own, or its fixed part and a wildcard. */
export function routePath(name: ContractName): string {
  const { path } = contractEntry(name);
  return RAW_PATH_VALUES.has(name) ? `${path.slice(0, path.indexOf('/:') + 1)}*` : path;
}

/**
 * Registers the handler of a contract entry at the entry's method and path, so that the server
 * answers exactly where the app asks. Takes a handler, route options with a handler, or both.
 */
export function serve<G extends RouteGenericInterface = RouteGenericInterface>(
  api: FastifyInstance,
  name: ContractName,
  first: Handler<G> | (RouteShorthandOptions & { handler?: Handler<G> }),
  second?: Handler<G>,
) {
  const options =
    typeof first === 'function' ? { handler: first } : { ...first, handler: second ?? first.handler };
  if (!options.handler) throw new Error(`No handler for ${name}`);
  api.route<G>({
    ...(options as RouteShorthandOptions),
    method: contractEntry(name).method,
    url: routePath(name),
    handler: options.handler as never,
  });
}

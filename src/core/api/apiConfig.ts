import { API_BASE_PATH } from './contract';

/** Server address: `host` is the origin, `path` the prefix of every API path. */
export interface ApiConfig {
  readonly host: string;
  readonly path: typeof API_BASE_PATH;
}

export function createApiConfig(host: string): ApiConfig {
  return Object.freeze({ host, path: API_BASE_PATH });
}

export function apiBase(config: ApiConfig): string {
  return config.host + config.path;
}

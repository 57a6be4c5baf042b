/** Server address: `host` is the origin, `path` the prefix of every API path. */
export interface ApiConfig {
  readonly host: string;
  readonly path: '/torviapp/api';
}

export function createApiConfig(host: string): ApiConfig {
  return Object.freeze({ host, path: '/torviapp/api' as const });
}

export function apiBase(config: ApiConfig): string {
  return config.host + config.path;
}

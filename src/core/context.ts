/*
 * Wires the app's services together and hands them to components through Vue injection.
 * `createAppContext` takes what the caller supplies and builds the rest in dependency order: the
 * session first, then the request hook and HTTP client, then the services on top. The API service
 * and the data service send through the same client, so the hook and time limits apply to both.
 * Components get the finished set from `useAppContext`.
 */
import { inject, type InjectionKey } from 'vue';
import { createApiConfig } from './api/apiConfig';
import { createApiService, type ApiService } from './api/apiService';
import { authInterceptorService } from './api/authInterceptorService';
import { createAuthService, type AuthService } from './api/authService';
import { createHttpClient } from './api/http';
import { createSession, type Session } from './api/session';
import type { DeviceSet } from './device';
import { createDraftStore, type DraftStore } from './drafts/draftStore';
import { createEventBus, type EventBus } from './events';
import { createDataService, type DataService } from './images/dataService';
import { createLastKnownStore, type LastKnownStore } from './offline/lastKnown';
import { createRecentAnswers, type RecentAnswers } from './offline/recentAnswers';
import type { Settings } from './settings';
import { createGlobalService, type GlobalService } from './shell/globalService';
import type { Nav } from './shell/nav';
import type { Popups } from './shell/popups';
import { createShellState, type ShellState } from './shell/shellState';

/** Every service a controller may use, created once per run (and once per test). */
export interface AppContext {
  settings: Settings;
  api: ApiService;
  session: Session;
  auth: AuthService;
  global: GlobalService;
  shell: ShellState;
  nav: Nav;
  popups: Popups;
  device: DeviceSet;
  data: DataService;
  events: EventBus;
  drafts: DraftStore;
  /** The last answers of the screens that keep one, for weak networks. */
  lastKnown: LastKnownStore;
  /** The same screens' last answers of this sign-in, in memory, drawn at once when they are entered again. */
  recent: RecentAnswers;
}

export interface ContextParts {
  settings: Settings;
  device: DeviceSet;
  nav: Nav;
  popups: Popups;
  fetch: typeof fetch;
}

/**
 * Create one `Session` and share it: the login answer lives in that instance's memory, so a second
 * session would report no token even after sign-in. Drafts get a function rather than a name,
 * because `username` is unset until a login answer is written and is removed again at every clear.
 */
export function createAppContext({ settings, device, nav, popups, fetch }: ContextParts): AppContext {
  const config = createApiConfig(settings.apiHost);
  const shell = createShellState();
  const session = createSession(device.storage);
  const events = createEventBus();
  const hook = authInterceptorService({
    shell,
    session,
    apiHost: config.host,
    toLogin: () => nav.root('login'),
  });
  const recent = createRecentAnswers(session);
  // The client calls the hook that `watching` returns, not `hook` itself, so `recent` has to exist
  // before the client.
  const http = createHttpClient(fetch, recent.watching(hook), {
    requestMs: settings.requestTimeoutMs,
    uploadMs: settings.uploadTimeoutMs,
  });
  const api = createApiService(config, http);
  const auth = createAuthService(api, session, nav, events);
  return {
    settings,
    api,
    session,
    auth,
    global: createGlobalService(config.host, device, popups),
    shell,
    nav,
    popups,
    device,
    data: createDataService(config, http),
    events,
    lastKnown: createLastKnownStore({ storage: device.storage, session }),
    recent,
    drafts: createDraftStore(device.storage, () => session.authentication.username),
  };
}

/**
 * Each `Symbol()` call makes a distinct key, so providers must import this constant; another
 * symbol with the same description would not match.
 */
export const AppContextKey: InjectionKey<AppContext> = Symbol('AppContext');

/**
 * Relies on Vue's `inject`, so call it during component setup, not from a later callback.
 */
export function useAppContext(): AppContext {
  const ctx = inject(AppContextKey);
  if (!ctx) throw new Error('AppContext was not provided');
  return ctx;
}

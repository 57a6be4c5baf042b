/** Key-value store keys. */
export const AUTHORIZATION_DATA_KEY = 'authorizationData';

/** App-wide event names. */
export const AFTER_LOGIN_EVENT = 'afterLoginEvent';
export const UNAUTHENTICATED_EVENT = 'authService:unauthenticated';

/** Key-value store keys. */
export const AUTHORIZATION_DATA_KEY = 'authorizationData';

/** App-wide event names. */
export const AFTER_LOGIN_EVENT = 'afterLoginEvent';
export const UNAUTHENTICATED_EVENT = 'authService:unauthenticated';

/** Forms that keep a draft while they are edited (they hold personal data: the store is encrypted). */
export const DRAFT_FORMS = ['register', 'kyc', 'bank'] as const;
export type DraftForm = (typeof DRAFT_FORMS)[number];

/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Values arrive as strings, so the two timeouts must be parsed before use, and a variable that is
 * not set reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_HELPDESK_NUMBER?: string;
  readonly VITE_CALL_CENTRE_NUMBER?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_UPLOAD_TIMEOUT_MS?: string;
}

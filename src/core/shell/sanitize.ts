import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// Passive formatting only. The tag and attribute lists are allow-lists; the forbid-lists repeat what
// must never pass (DOMPurify's defaults keep forms, inputs, buttons and style attributes, and a fixed
// block or a form could cover or spoof the screen) so that widening an allow-list cannot let them in.
const CONFIG: Config = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'mark',
    'span',
    'p',
    'br',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'img',
    'div',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target', 'rel', 'srcset', 'formaction', 'action'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: Purifier | undefined;

// One instance of our own, so the hooks below never reach any other user of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // Attributes set here come after the attribute filter, so the allow-list above need not admit them.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // Links open outside the app, and the page they open gets no handle on it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  purifier = instance;
  return instance;
}

/** The one sanitiser for markup from the server: passive formatting survives, nothing active does. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  if (typeof markup === 'object') return '';
  return getPurifier().sanitize(String(markup), { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/*
 * Pins down what the sanitiser lets through and what it adds. Where the question is which elements
 * or attributes survived, the output is parsed into a detached element and queried; where the
 * exact text matters, the string itself is compared. The plain-text escape is checked beside it,
 * and the markup component is mounted to show that the same rules hold for what reaches the page.
 */
import { mount } from '@vue/test-utils';
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import SafeHtml from './SafeHtml.vue';
import { escapeHtml, sanitizeHtml } from './sanitize';

/** The sanitised markup as a detached element, for asking what survived. */
function parsed(markup: unknown): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(markup);
  return box;
}

/** Every attribute name left anywhere in the markup. */
function attributeNames(box: HTMLElement): string[] {
  // The selector matches descendants only, so the wrapping box itself is not counted.
  return [...box.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
}

describe('the markup sanitiser', () => {
  // Input and expected output are equal in each row: allowed markup must come back unchanged,
  // spaces and nesting included.
  it.each([
    ['<b>bold</b>', '<b>bold</b>'],
    ['<strong>s</strong> <em>e</em> <i>i</i> <u>u</u>', '<strong>s</strong> <em>e</em> <i>i</i> <u>u</u>'],
    ['<p>one</p><p>two<br>three</p>', '<p>one</p><p>two<br>three</p>'],
    ['<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['<h3>Title</h3><blockquote>q</blockquote>', '<h3>Title</h3><blockquote>q</blockquote>'],
  ])('keeps passive formatting: %s', (markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected);
  });

  it.each([
    ['<script>', '<p>hi</p><script>window.hacked = 1</script>', 'script'],
    ['<svg onload>', '<svg onload="window.hacked = 1"><circle r="4"/></svg>ok', 'svg'],
    ['<iframe>', '<iframe src="https://evil.example/"></iframe>ok', 'iframe'],
    ['<form>', '<form action="https://evil.example/"><input name="pin"><button>Send</button></form>', 'form'],
    ['<input>', '<input type="password" placeholder="PIN">', 'input'],
    ['<button>', '<button>Tap</button>', 'button'],
    ['<style>', '<style>body { display: none }</style>ok', 'style'],
    ['<object>', '<object data="https://evil.example/x.swf"></object>ok', 'object'],
    ['<math>', '<math><mi>x</mi></math>ok', 'math'],
  ])('removes %s', (_name, markup, tag) => {
    const box = parsed(markup);
    expect(box.querySelector(tag)).toBeNull();
    // A missing tag is not enough. The text of a script, or an address in an attribute, could
    // outlive its element, so the whole output is searched as well.
    expect(box.innerHTML).not.toMatch(/hacked|evil\.example/);
  });

  it('leaves plain text readable', () => {
    // The sanitiser returns the ampersand as an entity; reading `textContent` decodes it again.
    expect(parsed('plain text & more').textContent).toBe('plain text & more');
  });

  it('keeps the words of removed controls as plain text', () => {
    // DOMPurify by default drops a disallowed element but keeps its children, so both wrappers go
    // and the label stays. Elements such as script and style lose their content too.
    expect(sanitizeHtml('<form><button>Send</button></form>')).toBe('Send');
  });

  it.each([
    ['onerror', '<img src="https://pics.example/a.png" onerror="window.hacked = 1">'],
    ['onclick', '<b onclick="window.hacked = 1">tap</b>'],
    ['onmouseover', '<p onmouseover="window.hacked = 1">over</p>'],
    ['style', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">cover</div>'],
    ['class', '<div class="ion-page">x</div>'],
    ['id', '<img id="login" src="https://pics.example/a.png">'],
    ['data-*', '<span data-action="x">x</span>'],
    ['formaction', '<a href="https://ok.example/" formaction="https://evil.example/">x</a>'],
  ])('strips the %s attribute', (name, markup) => {
    const names = attributeNames(parsed(markup));
    // The 'data-*' row names a family, so it matches by prefix. The list need not be empty, since
    // the hook adds attributes of its own to links and pictures.
    expect(names.filter((n) => n === name || (name === 'data-*' && n.startsWith('data-')))).toEqual([]);
    expect(names.filter((n) => n.startsWith('on'))).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    '/relative/path',
    'tel:12345',
  ])('drops a link target that is not http(s): %s', (href) => {
    const link = parsed(`<a href="${href}">tap</a>`).querySelector('a')!;
    expect(link.hasAttribute('href')).toBe(false);
    // The hook adds `target` only to a link that still has its `href`, so a refused address leaves
    // a bare anchor around the text.
    expect(link.hasAttribute('target')).toBe(false);
    expect(link.textContent).toBe('tap');
  });

  // The upper-case address passes through the pattern's `i` flag and comes back as written, not
  // normalised.
  it.each(['https://torvi.example/offer', 'http://torvi.example/offer', 'HTTPS://TORVI.EXAMPLE/'])(
    'a link to %s opens outside the app without a handle on it',
    (href) => {
      const link = parsed(`<a href="${href}" target="_self" rel="opener">offer</a>`).querySelector('a')!;
      expect(link.getAttribute('href')).toBe(href);
      // The markup asked for '_self' and 'opener'; the filter drops both values before the hook
      // sets these.
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    },
  );

  it('loads pictures lazily and without a referrer', () => {
    const img = parsed('<img src="https://pics.example/a.png" alt="offer">').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://pics.example/a.png');
    expect(img.getAttribute('alt')).toBe('offer');
    // Neither this attribute nor the next is in the input; the hook sets both on a picture that is
    // kept.
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  // An object gives an empty string before its `toString` is ever called, so the markup it would
  // return does not appear. A number is turned into text: 42 gives '42'.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ toString: () => '<b>x</b>' }, ''],
    [42, '42'],
    ['', ''],
  ])('a value of %j gives %j', (value, expected) => {
    expect(sanitizeHtml(value)).toBe(expected);
  });

  it('leaves the library default instance without its hooks', () => {
    // This call makes sure the private instance and its hook exist; a hook on the shared instance
    // would add `target` and `rel` to the output below.
    sanitizeHtml('<a href="https://x.example/">x</a>');
    expect(DOMPurify.sanitize('<a href="https://x.example/">x</a>')).toBe(
      '<a href="https://x.example/">x</a>',
    );
  });

  it('escapes plain text for popups', () => {
    // The replacement is a single pass, so the ampersand of a new '&lt;' is not escaped a second
    // time.
    expect(escapeHtml(`<b>"Tom" & 'Jo'</b>`)).toBe('&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jo&#39;&lt;/b&gt;');
  });
});

describe('the markup component', () => {
  it('shows formatting and nothing active', () => {
    const wrapper = mount(SafeHtml, {
      props: {
        html: '<b>Bonus</b><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
      },
    });
    expect(wrapper.find('b').text()).toBe('Bonus');
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.html()).not.toContain('hacked');
    // The handler would have set 1 and the script 2, so undefined shows that neither ran.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('follows a change of its markup', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<i>one</i>' } });
    // `setProps` resolves after the re-render, so without the await the old markup would still be
    // there.
    await wrapper.setProps({ html: '<u>two</u>' });
    expect(wrapper.find('u').text()).toBe('two');
    expect(wrapper.find('i').exists()).toBe(false);
  });
});

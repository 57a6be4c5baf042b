/*
 * Checks the transform that adds blocking="render" to the entry tag, by feeding it HTML strings
 * and comparing the whole result. Vite itself does not run here, so neither the build-only setting
 * nor the hook's order is exercised.
 */
import { describe, expect, it } from 'vitest';
import { renderBlockingEntry } from './renderBlockingEntry';

type Handler = (html: string) => string;

function run(html: string) {
  // Vite's type also allows a plain function for this hook, so the cast picks the object form; a
  // plugin that returned the function form would break this helper.
  const hook = renderBlockingEntry().transformIndexHtml as { handler: Handler };
  return hook.handler(html);
}

describe('the entry script holds the first frame', () => {
  it.each([
    [
      'the entry module',
      '<head><script type="module" crossorigin src="/assets/index.js"></script></head>',
      '<head><script type="module" blocking="render" crossorigin src="/assets/index.js"></script></head>',
    ],
    [
      'an entry that holds it already',
      '<script type="module" blocking="render" src="/a.js"></script>',
      '<script type="module" blocking="render" src="/a.js"></script>',
    ],
    ['a page without a module', '<script src="/legacy.js"></script>', '<script src="/legacy.js"></script>'],
  ])('%s', (_, html, expected) => {
    expect(run(html)).toBe(expected);
  });

  it('marks the first module only: the entry, which Vite writes first', () => {
    const html = '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>';
    expect(run(html)).toBe(
      '<script type="module" blocking="render" src="/a.js"></script><script type="module" src="/b.js"></script>',
    );
  });
});

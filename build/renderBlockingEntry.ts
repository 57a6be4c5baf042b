// Holds the page's first frame until the entry script has run, so that the first frame drawn is the
// sign-in form rather than an empty page drawn first and then the form a frame later.
//
// The entry draws the form in the same task as it runs, so the wait costs nothing on screen, and the
// frame it saves is a whole round of style, layout and paint on a slow phone. Engines that do not know
// the attribute draw as before. Vite writes the entry's tag itself, so the attribute is added to the
// page it writes.
import type { Plugin } from 'vite';

const ENTRY_TAG = /<script type="module"(?![^>]*\bblocking=)/;

export function renderBlockingEntry(): Plugin {
  return {
    name: 'render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(ENTRY_TAG, '<script type="module" blocking="render"'),
    },
  };
}

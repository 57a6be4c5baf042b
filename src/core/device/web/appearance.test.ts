/*
 * Runs `webAppearance` against a hand-made media query function: the theme and its changes,
 * reduced motion, and the case without media queries.
 */
import { describe, expect, it } from 'vitest';
import { webAppearance } from './appearance';

/** Media queries answered from settings the test changes; a change fires the query's event. */
function fakeMedia(settings: Record<string, boolean>) {
  const lists = new Map<string, EventTarget & { matches: boolean }>();
  const match = (query: string) => {
    // One list is kept per query, so `set` changes and fires the same object that the code under
    // test listens on. A query missing from `settings` does not match.
    if (!lists.has(query))
      lists.set(query, Object.assign(new EventTarget(), { matches: settings[query] ?? false }));
    return lists.get(query) as unknown as MediaQueryList;
  };
  const set = (query: string, matches: boolean) => {
    // The query must have been asked through `match` before; otherwise there is no list and the
    // next line throws.
    const list = lists.get(query)!;
    // Changed before the event goes out, so the list and the event carry the same value.
    list.matches = matches;
    list.dispatchEvent(Object.assign(new Event('change'), { matches }));
  };
  return { match, set };
}

describe('webAppearance', () => {
  it('reads the theme and follows its changes', () => {
    const media = fakeMedia({ '(prefers-color-scheme: dark)': true });
    const appearance = webAppearance(media.match);
    expect(appearance.theme()).toBe('dark');
    const seen: string[] = [];
    appearance.onThemeChange((theme) => seen.push(theme));
    // The start value dark is not reported to the listener; only these two changes are, giving
    // 'light' and then 'dark'.
    media.set('(prefers-color-scheme: dark)', false);
    media.set('(prefers-color-scheme: dark)', true);
    expect(seen).toEqual(['light', 'dark']);
    expect(appearance.theme()).toBe('dark');
  });

  it.each([
    [{ '(prefers-reduced-motion: reduce)': true }, true],
    [{}, false],
  ])('reads reduced motion from %o', (settings, reduced) => {
    expect(webAppearance(fakeMedia(settings).match).reducedMotion()).toBe(reduced);
  });

  it('without media queries: light, and motion not reduced', () => {
    const appearance = webAppearance(null);
    expect(appearance.theme()).toBe('light');
    expect(appearance.reducedMotion()).toBe(false);
    expect(() => appearance.onThemeChange(() => undefined)).not.toThrow();
  });
});

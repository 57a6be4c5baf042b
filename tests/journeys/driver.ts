import { describe, findInPage, toWire, type Target, type TextMatch } from './finder';

/** The two looks of the app: Ionic picks its look from the user agent. */
export type Look = 'android' | 'ios';

export const USER_AGENTS: Record<Look, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

export const PHONE = { width: 390, height: 844 };

/** What each engine's adapter does natively; everything else a journey needs is built on these. */
export interface Tab {
  goto(url: string): Promise<void>;
  /** Runs a JavaScript expression in the page and answers its (awaited, JSON-able) value. */
  evaluate<T>(expression: string): Promise<T>;
  click(css: string): Promise<void>;
  /** Replaces a text field's value by typing. */
  fill(css: string, text: string): Promise<void>;
  /** Taps `css`, which opens the file chooser, and answers it with the file at `path`. */
  chooseFile(css: string, path: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  back(): Promise<void>;
  forward(): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  version: string;
  /**
   * A fresh tab with empty storage, at phone size, in the look's user agent. Nobody is there to answer
   * a permission prompt: where the engine lets it, the app's origin is refused the position, as
   * Chromium's automation does. Nor is anybody there to read a system alert: it is closed unread.
   */
  open(look: Look, origin: string): Promise<Tab>;
  stop(): Promise<void>;
}

/**
 * For engines whose driver cannot answer a file chooser: the next file input the page clicks is kept
 * (marked `data-journey-file`) instead of opened, so the file can be sent to it as to any file field.
 */
export const KEEP_NEXT_PICKER = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    this.setAttribute('data-journey-file', '');
    HTMLInputElement.prototype.click = click;
  };
  return true;
})()`;

/** Generous: the journeys of six lanes share the machine. */
export const WAIT_MS = 15_000;
const POLL_MS = 100;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The finder as an expression: a stand-in for the helper some TypeScript runners add to keep names. */
function finderCall(target: Target, mark: string | null, tap: 'no' | 'pointer' | 'script' = 'no') {
  return `(() => { const __name = (f) => f; return (${findInPage.toString()})(${JSON.stringify(toWire(target))}, ${JSON.stringify(mark)}, ${JSON.stringify(tap)}); })()`;
}

const asTarget = (what: Target | TextMatch): Target =>
  typeof what === 'string' || what instanceof RegExp ? { text: what } : what;

/** How a journey works a page, the same in every engine. */
export class Driver {
  private marks = 0;
  constructor(
    readonly tab: Tab,
    readonly origin: string,
  ) {}

  open(path: string) {
    return this.tab.goto(this.origin + path);
  }

  /** Waits until `check` answers something other than undefined or false. */
  async until<T>(what: string, check: () => Promise<T | undefined | false>, ms = WAIT_MS): Promise<T> {
    const end = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== undefined && value !== false) return value;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end)
        throw new Error(`waited ${ms} ms for ${what}${last ? `: ${(last as Error).message}` : ''}`);
      await sleep(POLL_MS);
    }
  }

  /** Waits for the target to show; answers its text (a field's value). */
  see(what: Target | TextMatch, ms = WAIT_MS): Promise<string> {
    const target = asTarget(what);
    return this.until(
      describe(target),
      async () => (await this.tab.evaluate<string | null>(finderCall(target, null))) ?? undefined,
      ms,
    );
  }

  /** Waits until the target is gone from what shows. */
  gone(what: Target | TextMatch, ms = WAIT_MS) {
    const target = asTarget(what);
    return this.until(
      `${describe(target)} to go`,
      async () => (await this.tab.evaluate<string | null>(finderCall(target, null))) === null,
      ms,
    );
  }

  /** True when the target shows now. */
  async shows(what: Target | TextMatch): Promise<boolean> {
    return (await this.tab.evaluate<string | null>(finderCall(asTarget(what), null))) !== null;
  }

  private async mark(target: Target, tap: 'no' | 'pointer' = 'no'): Promise<string> {
    const mark = String(++this.marks);
    await this.until(
      describe(target),
      async () => (await this.tab.evaluate<string | null>(finderCall(target, mark, tap))) !== null,
    );
    return `[data-journey="${mark}"]`;
  }

  /** Taps the target once it shows, again while something else still covers it (an overlay going). */
  async tap(what: Target | TextMatch) {
    const target = asTarget(what);
    await this.until(`a tap on ${describe(target)}`, async () => {
      if (target.deep) {
        const done = await this.tab.evaluate<string | null>(finderCall(target, null, 'script'));
        return done !== null;
      }
      const css = await this.mark(target, 'pointer');
      // Only once it stands still: a sheet or page sliding in would move it under the pointer.
      const box = `JSON.stringify(document.querySelector(${JSON.stringify(css)})?.getBoundingClientRect())`;
      const before = await this.tab.evaluate<string>(box);
      await sleep(60);
      if ((await this.tab.evaluate<string>(box)) !== before) return false;
      await this.tab.click(css);
      return true;
    });
  }

  /** Types into a field, named by its label or as a target (a field within a card). */
  async type(field: TextMatch | Target, text: string) {
    const target: Target = typeof field === 'string' || field instanceof RegExp ? { label: field } : field;
    await this.until(`typing into ${describe(target)}`, async () => {
      await this.tab.fill(await this.mark(target), text);
      return true;
    });
  }

  /** Chooses an option of a native select by its text (the engines draw the open list outside the page). */
  async select(label: TextMatch, option: string) {
    const css = await this.mark({ label });
    await this.tab.evaluate(
      `(() => { const s = document.querySelector(${JSON.stringify(css)}); const o = [...s.options].find((o) => o.text.trim() === ${JSON.stringify(option)}); s.value = o.value; s.dispatchEvent(new Event('input', { bubbles: true })); s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
  }

  async chooseFile(what: Target | TextMatch, path: string) {
    await this.tab.chooseFile(await this.mark(asTarget(what), 'pointer'), path);
  }

  path(): Promise<string> {
    return this.tab.evaluate<string>('location.pathname');
  }

  /** Waits for the app to show this route. */
  at(path: string | RegExp, ms = WAIT_MS) {
    return this.until(
      `the route ${path}`,
      async () => {
        const now = await this.path();
        return (typeof path === 'string' ? now === path : path.test(now)) && now;
      },
      ms,
    );
  }

  /** Waits until no request holds the loading overlay up. */
  settled(ms = WAIT_MS) {
    return this.gone({ role: 'progressbar', name: 'Loading' }, ms);
  }

  eval<T>(expression: string): Promise<T> {
    return this.tab.evaluate<T>(expression);
  }
}

export interface PopupButton {
  text: string;
  role?: 'cancel';
}

export interface AlertOptions {
  title: string;
  /** Plain text; it is escaped, so markup shows as typed. */
  text?: string;
  /** Markup from the server; it is sanitised before it is shown. */
  html?: string;
  /** Defaults to a single "OK". */
  buttons?: (string | PopupButton)[];
}

/**
 * Sheets the shell knows how to open, with their properties and what they hand back on dismissal.
 * A screen's own sheet adds itself here by declaration merging, so this file never names a screen.
 */
export interface SheetTypes {
  'image-source': { props: { takePicture(): void; openFileDialog(): void }; result: undefined };
  /** `emptyText` shows in the picture's place when `src` is empty (a record without a picture). */
  'image-preview': { props: { src: string; emptyText?: string }; result: undefined };
  [name: string]: { props: Record<string, unknown>; result: unknown };
}

/** In-page popups and sheets. */
export interface Popups {
  /**
   * Shows an alert popup; resolves when it closes with the text of the tapped button, or undefined when
   * it closed otherwise (backdrop, hardware back). Actions bound to "OK" run whichever way it closed.
   */
  alert(options: AlertOptions): Promise<string | undefined>;
  /** Opens a modal sheet; resolves with what it hands back when it is dismissed. */
  sheet<K extends keyof SheetTypes & string>(
    name: K,
    props: SheetTypes[K]['props'],
  ): Promise<SheetTypes[K]['result'] | undefined>;
  /**
   * Back (the browser's or the device's) with an overlay on show: closes the topmost one, as a tap on
   * its backdrop would, where it may be closed that way. True when an overlay was on show: the back
   * was its, and the screen under it stays.
   */
  closeTop(): boolean;
}

/** A recording stand-in: popups close at once with "OK" (or the queued answer) unless held. */
export function fakePopups() {
  const answers: (string | undefined)[] = [];
  const sheetAnswers: unknown[] = [];
  const waiting: ((answer: string | undefined) => void)[] = [];
  const popups: Popups & {
    alerts: AlertOptions[];
    sheets: { name: string; props: Record<string, unknown> }[];
    /** Answers the next alerts with these button texts (undefined: closed by backdrop). */
    answers: (string | undefined)[];
    sheetAnswers: unknown[];
    hold: boolean;
    /** Closes the oldest held alert. */
    close(answer?: string): void;
    /** Titles and texts, for short assertions. */
    texts(): string[];
  } = {
    alerts: [],
    sheets: [],
    answers,
    sheetAnswers,
    hold: false,
    alert(options) {
      popups.alerts.push(options);
      if (popups.hold) return new Promise((resolve) => waiting.push(resolve));
      if (answers.length) return Promise.resolve(answers.shift());
      const first = options.buttons?.[0] ?? 'OK';
      return Promise.resolve(typeof first === 'string' ? first : first.text);
    },
    async sheet(name, props) {
      popups.sheets.push({ name, props });
      return sheetAnswers.shift() as never;
    },
    close(answer) {
      waiting.shift()?.(answer);
    },
    closeTop() {
      const newest = waiting.pop();
      newest?.(undefined);
      return newest !== undefined;
    },
    texts: () => popups.alerts.map((a) => `${a.title}: ${a.text ?? a.html ?? ''}`),
  };
  return popups;
}

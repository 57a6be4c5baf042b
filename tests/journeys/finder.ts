/**
 * What a journey looks for on the page, and the code that finds it inside the page. The finder runs in
 * every engine as plain JavaScript, so it sticks to the DOM (no engine's own selector language).
 */

/** A text to match: a string matches the whole text (spaces collapsed), a pattern any part of it. */
export type TextMatch = string | RegExp;

export interface Target {
  /** An ARIA role, as a user sees the control: button, link, checkbox, tab, heading, combobox, img... */
  role?: string;
  /** The accessible name (aria-label, its label, alt, or its text). */
  name?: TextMatch;
  /** An element whose own text reads so (the smallest that does). */
  text?: TextMatch;
  /** A form field by its label (aria-label, `<label>`, or an Ionic field's label). */
  label?: TextMatch;
  /** A CSS selector, where a role or text would not say which (an `article` of the catalogue). */
  css?: string;
  /** Only within the first match of this target. */
  within?: Target;
  /** Only elements that contain a match of this target. */
  has?: Target;
  /** Looks inside open shadow roots too (an Ionic calendar's days); such a target is tapped by script. */
  deep?: boolean;
}

type WireText = string | { source: string; flags: string };
export type WireTarget = Omit<Target, 'name' | 'text' | 'label' | 'within' | 'has'> & {
  name?: WireText;
  text?: WireText;
  label?: WireText;
  within?: WireTarget;
  has?: WireTarget;
};

const wireText = (match: TextMatch | undefined): WireText | undefined =>
  match instanceof RegExp ? { source: match.source, flags: match.flags } : match;

export function toWire(target: Target): WireTarget {
  return {
    ...target,
    name: wireText(target.name),
    text: wireText(target.text),
    label: wireText(target.label),
    within: target.within && toWire(target.within),
    has: target.has && toWire(target.has),
  };
}

export function describe(target: Target): string {
  const parts = Object.entries(target)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) =>
      key === 'within' || key === 'has' ? `${key} (${describe(value as Target)})` : `${key} ${String(value)}`,
    );
  return parts.join(', ');
}

/**
 * Runs in the page: the visible elements that match, overlays on show first (a popup, a sheet, the
 * open side menu), then the page on show. Marks the first with `data-journey="<mark>"` and answers
 * its text, or null when nothing matches (for a tap: when something else is on top of it).
 */
export function findInPage(
  target: WireTarget,
  mark: string | null,
  tap: 'no' | 'pointer' | 'script' = 'no',
): string | null {
  const ROLES: Record<string, string> = {
    button:
      'button, [role=button], ion-button, ion-item[button], ion-item.ion-activatable, ion-back-button, ion-menu-button, ion-tab-button, ion-fab-button, input[type=button], input[type=submit]',
    link: 'a[href], [role=link]',
    checkbox: 'input[type=checkbox], ion-checkbox, [role=checkbox]',
    radio: 'input[type=radio], ion-radio, [role=radio]',
    tab: '[role=tab], ion-segment-button',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    combobox: 'select, ion-select, [role=combobox]',
    searchbox: 'input[type=search], [role=searchbox]',
    textbox:
      'input:not([type]), input[type=text], input[type=tel], input[type=email], input[type=number], textarea',
    img: 'img[alt], [role=img]',
    status: '[role=status]',
    dialog: '[role=dialog], [role=alertdialog], ion-modal, ion-alert',
    navigation: 'nav, [role=navigation]',
    region: 'section[aria-label], section[aria-labelledby], [role=region]',
    article: 'article, [role=article]',
  };
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const matches = (match: WireText | undefined, text: string) => {
    if (match === undefined) return true;
    if (typeof match === 'string') return squash(text) === squash(match);
    return new RegExp(match.source, match.flags).test(squash(text));
  };
  const shown = (element: Element) => {
    if (element.closest('[aria-hidden=true], .ion-page-hidden')) return false;
    if (!element.isConnected) return false;
    const check = (element as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    if (check && !check.call(element, { visibilityProperty: true, opacityProperty: false })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const labelOf = (element: Element): string => {
    const aria = element.getAttribute('aria-label');
    if (aria) return aria;
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length) return [...labels].map((label) => label.textContent).join(' ');
    const ionic = element.closest('ion-input, ion-textarea, ion-select, ion-checkbox');
    // Vue hands an Ionic field its label as a property, not an attribute.
    const ionLabel = (field: Element) => field.getAttribute('label') ?? (field as { label?: string }).label;
    if (ionic && ionic !== element) return ionLabel(ionic) ?? ionic.textContent ?? '';
    if (element.matches('ion-input, ion-textarea, ion-select')) return ionLabel(element) ?? '';
    // An Ionic control without a label of its own takes that of the button inside its shadow root.
    const inner = element.shadowRoot?.querySelector('button[aria-label], a[aria-label]');
    return inner?.getAttribute('aria-label') ?? '';
  };
  const nameOf = (element: Element) =>
    labelOf(element) ||
    (element instanceof HTMLImageElement ? element.alt : '') ||
    squash(element.textContent);
  // The DOM's text, not innerText: that one differs between engines and follows text-transform.
  const ownText = (element: Element) => squash(element.textContent);

  const overlays = [
    ...document.querySelectorAll(
      'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast, ion-picker, ion-menu.show-menu',
    ),
  ].filter((overlay) => !overlay.classList.contains('overlay-hidden') && shown(overlay));
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].filter(shown);
  const onShow = pages.filter((page) => !pages.some((other) => other !== page && page.contains(other)));
  const roots: Element[] = [...overlays.reverse(), ...onShow.reverse()];
  if (!roots.length) roots.push(document.body);

  function find(wanted: WireTarget, within: Element[]): Element[] {
    if (wanted.within) {
      const outer = find(wanted.within, within)[0];
      return outer ? find({ ...wanted, within: undefined }, [outer]) : [];
    }
    const found: Element[] = [];
    for (const root of within) {
      const selector = wanted.role
        ? (ROLES[wanted.role] ?? `[role=${wanted.role}]`)
        : wanted.label
          ? 'input, textarea, select, ion-input, ion-textarea, ion-select'
          : (wanted.css ?? '*');
      let candidates = [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)];
      if (wanted.deep) {
        const shadows = [root, ...root.querySelectorAll('*')].flatMap((host) =>
          host.shadowRoot ? [host.shadowRoot] : [],
        );
        for (let i = 0; i < shadows.length; i++) {
          candidates.push(...shadows[i].querySelectorAll(selector));
          for (const host of shadows[i].querySelectorAll('*'))
            if (host.shadowRoot) shadows.push(host.shadowRoot);
        }
      }
      if (wanted.css && (wanted.role || wanted.label))
        candidates = candidates.filter((element) => element.matches(wanted.css!));
      let hits = candidates.filter(
        (element) =>
          shown(element) &&
          (wanted.role === undefined || matches(wanted.name, nameOf(element))) &&
          (wanted.label === undefined || matches(wanted.label, labelOf(element))) &&
          (wanted.text === undefined || matches(wanted.text, ownText(element))) &&
          (wanted.has === undefined || find(wanted.has, [element]).length > 0),
      );
      // For text alone, the innermost element that reads so, not every ancestor.
      if (wanted.text !== undefined && !wanted.role && !wanted.css)
        hits = hits.filter((element) => !hits.some((other) => other !== element && element.contains(other)));
      // A field inside an Ionic field is the one that takes the typing.
      if (wanted.label)
        hits = hits.filter(
          (element) =>
            !element.matches('ion-input, ion-textarea') || !element.querySelector('input, textarea'),
        );
      found.push(...hits);
    }
    return found;
  }

  const element = find(target, roots)[0];
  if (!element) return null;
  if (tap === 'script') {
    (element as HTMLElement).click();
    return ownText(element);
  }
  if (tap === 'pointer') {
    // A tap lands only where the element is on top (not under a page still sliding in or an overlay).
    let box = element.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) {
      element.scrollIntoView({ block: 'center' });
      box = element.getBoundingClientRect();
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(element === hit || element.contains(hit))) return null;
  }
  if (mark !== null) {
    for (const old of document.querySelectorAll(`[data-journey="${mark}"]`))
      old.removeAttribute('data-journey');
    element.setAttribute('data-journey', mark);
  }
  const field = element as HTMLInputElement;
  return typeof field.value === 'string' && element.matches('input, textarea, select')
    ? field.value
    : ownText(element);
}

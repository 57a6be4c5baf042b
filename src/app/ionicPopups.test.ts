import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

const Sheet = defineComponent({ render: () => null });

async function popupsWith(overlays: () => Record<string, unknown>, kitReady?: () => Promise<unknown>) {
  // `doMock` affects only imports made after it, hence the dynamic import below. The factory runs
  // when a popup first imports the overlay code, so one that throws acts as a failed fetch.
  vi.doMock('./ionicOverlays', overlays);
  const module = await import('./ionicPopups');
  module.sheetLayouts['test-sheet'] = { load: async () => ({ default: Sheet }), label: 'Test', sheet: true };
  return module.ionicPopups(kitReady);
}

describe('popups fetch their overlay code on first use', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.doUnmock('./ionicOverlays'));

  it('an alert is shown by the overlay code and answers with the tapped button', async () => {
    const showAlert = vi.fn(async () => 'Yes');
    const popups = await popupsWith(() => ({ showAlert, showSheet: vi.fn() }));
    const options = { title: 'Confirm', text: 'Sure?', buttons: ['No', 'Yes'] };
    await expect(popups.alert(options)).resolves.toBe('Yes');
    expect(showAlert).toHaveBeenCalledWith(options);
  });

  it('an alert waits for the kit to be set up, and a kit that cannot load gives the plain alert', async () => {
    const showAlert = vi.fn(async () => 'OK');
    let setUp = () => undefined as void;
    const popups = await popupsWith(
      () => ({ showAlert, showSheet: vi.fn() }),
      () => new Promise((resolve) => (setUp = () => resolve(undefined))),
    );
    const shown = popups.alert({ title: 'Error', text: 'No' });
    // One turn of the event loop lets the pending promise callbacks run, so the check below does
    // not pass merely because nothing has started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showAlert).not.toHaveBeenCalled();
    setUp();
    await expect(shown).resolves.toBe('OK');

    // The second half needs a fresh registry, or the overlay module already loaded above would be
    // reused.
    vi.resetModules();
    const system = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const offline = await popupsWith(
      () => ({ showAlert, showSheet: vi.fn() }),
      () => Promise.reject(new Error('offline')),
    );
    // The overlay code itself loads here; the rejected kit alone makes the joint promise fail, and
    // title and text are then joined by a blank line.
    await expect(offline.alert({ title: 'Error', text: 'No' })).resolves.toBeUndefined();
    expect(system).toHaveBeenCalledWith('Error\n\nNo');
  });

  it('a sheet opens its layout with the properties and the layout options', async () => {
    const showSheet = vi.fn(async () => 'picked');
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet }));
    await expect(popups.sheet('test-sheet', { a: 1 })).resolves.toBe('picked');
    // The layout entry is passed whole, with its `load` and `label` too, so only the option of
    // interest is matched.
    expect(showSheet).toHaveBeenCalledWith(Sheet, { a: 1 }, expect.objectContaining({ sheet: true }));
  });

  it('an unknown sheet is refused', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    await expect(popups.sheet('nothing', {})).rejects.toThrow('Unknown sheet nothing');
  });

  // The second row's markup is reduced to its text: the `b` tags go but their word stays, while
  // the script goes with its content, leaving "Double points".
  it.each([
    [{ title: 'Error', text: 'Unable to reach the server.' }, 'Error\n\nUnable to reach the server.'],
    [{ title: 'Offer', html: '<b>Double</b> points<script>x()</script>' }, 'Offer\n\nDouble points'],
  ])('without its overlay code, an alert falls back to a plain system alert: %o', async (options, shown) => {
    const system = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const popups = await popupsWith(() => {
      throw new Error('offline');
    });
    await expect(popups.alert(options)).resolves.toBeUndefined();
    expect(system).toHaveBeenCalledWith(shown);
  });
});

describe('back with an overlay on show', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => document.body.replaceChildren());

  /** An overlay element as Ionic leaves it in the document once presented (or hidden again). */
  function overlay(tag: string, { index = 1, hidden = false, backdropDismiss = true } = {}) {
    const element = document.body.appendChild(document.createElement(tag));
    if (hidden) element.classList.add('overlay-hidden');
    const dismiss = vi.fn(async () => true);
    Object.assign(element, { overlayIndex: index, backdropDismiss, dismiss });
    return dismiss;
  }

  it('closes the topmost overlay as its backdrop would, and no other', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    const sheet = overlay('ion-modal', { index: 1 });
    const alert = overlay('ion-alert', { index: 2 });
    // Last in the document and with the highest index, yet skipped for its `overlay-hidden` class,
    // so the alert before it counts as topmost.
    const gone = overlay('ion-alert', { index: 3, hidden: true });
    expect(popups.closeTop()).toBe(true);
    expect(alert).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(sheet).not.toHaveBeenCalled();
    expect(gone).not.toHaveBeenCalled();
  });

  it('leaves an overlay that its backdrop may not close on show, and still takes the back', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    const held = overlay('ion-alert', { backdropDismiss: false });
    // True means the back was used up, even though nothing closed, so the screen beneath does not
    // move.
    expect(popups.closeTop()).toBe(true);
    expect(held).not.toHaveBeenCalled();
  });

  /** The side menu element as Ionic leaves it, open or closed. */
  function menu(open: boolean) {
    const element = document.body.appendChild(document.createElement('ion-menu'));
    element.classList.toggle('show-menu', open);
    const close = vi.fn(async () => true);
    Object.assign(element, { close, isOpen: async () => open });
    return close;
  }

  it('closes the open side menu when no overlay is over it, and only then', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    const close = menu(true);
    const sheet = overlay('ion-modal');
    expect(popups.closeTop()).toBe(true);
    expect([sheet.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    // The mocked `dismiss` leaves the element in place, so it is removed by hand before the second
    // back can reach the menu.
    document.body.querySelector('ion-modal')?.remove();
    expect(popups.closeTop()).toBe(true);
    // `closeMenu` asks `isOpen` first, which answers through a promise, so the close comes after
    // `closeTop` has returned.
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
  });

  it('a menu still sliding in is closed once it has opened', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    const close = menu(true);
    Object.assign(document.body.querySelector('ion-menu')!, { isOpen: async () => false });
    expect(popups.closeTop()).toBe(true);
    // Lets the `isOpen` answer arrive, which is when the `ionDidOpen` listener is attached; an
    // event sent earlier would be missed.
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    document.body.querySelector('ion-menu')!.dispatchEvent(new Event('ionDidOpen'));
    expect(close).toHaveBeenCalledOnce();
  });

  it('without an overlay on show, leaves the back to the screens', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    overlay('ion-modal', { hidden: true });
    // Has a positive index and is not hidden, but a toast is not among the tags `closeTop`
    // searches for.
    overlay('ion-toast');
    const close = menu(false);
    expect(popups.closeTop()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

/*
 * Checks how the popups load their overlay module, with that module replaced by a mock and no
 * Ionic code run. Each test builds its popups through `popupsWith`, then looks at what the mock
 * received and what the caller got back. The last cases make the import itself fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

const Sheet = defineComponent({ render: () => null });

/**
 * `vi.doMock` is not hoisted and affects only later imports, so it must come before the import of
 * `ionicPopups`. The test layout goes into that fresh module's own table.
 */
async function popupsWith(overlays: () => Record<string, unknown>) {
  vi.doMock('./ionicOverlays', overlays);
  const module = await import('./ionicPopups');
  module.sheetLayouts['test-sheet'] = { load: async () => ({ default: Sheet }), label: 'Test', sheet: true };
  return module.ionicPopups();
}

describe('popups fetch their overlay code on first use', () => {
  // `ionicPopups` keeps its overlay promise at module level; without the reset, a later test would
  // get the earlier test's mock.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.doUnmock('./ionicOverlays'));

  it('an alert is shown by the overlay code and answers with the tapped button', async () => {
    const showAlert = vi.fn(async () => 'Yes');
    const popups = await popupsWith(() => ({ showAlert, showSheet: vi.fn() }));
    const options = { title: 'Confirm', text: 'Sure?', buttons: ['No', 'Yes'] };
    await expect(popups.alert(options)).resolves.toBe('Yes');
    expect(showAlert).toHaveBeenCalledWith(options);
  });

  it('a sheet opens its layout with the properties and the layout options', async () => {
    const showSheet = vi.fn(async () => 'picked');
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet }));
    await expect(popups.sheet('test-sheet', { a: 1 })).resolves.toBe('picked');
    // The whole layout entry is passed on, `load` and `label` included, so only `sheet` is
    // matched.
    expect(showSheet).toHaveBeenCalledWith(Sheet, { a: 1 }, expect.objectContaining({ sheet: true }));
  });

  it('an unknown sheet is refused', async () => {
    const popups = await popupsWith(() => ({ showAlert: vi.fn(), showSheet: vi.fn() }));
    await expect(popups.sheet('nothing', {})).rejects.toThrow('Unknown sheet nothing');
  });

  it.each([
    [{ title: 'Error', text: 'Unable to reach the server.' }, 'Error\n\nUnable to reach the server.'],
    [{ title: 'Offer', html: '<b>Double</b> points<script>x()</script>' }, 'Offer\n\nDouble points'],
  ])('without its overlay code, an alert falls back to a plain system alert: %o', async (options, shown) => {
    const system = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // A factory that throws makes the dynamic import reject, as a lost connection would.
    const popups = await popupsWith(() => {
      throw new Error('offline');
    });
    await expect(popups.alert(options)).resolves.toBeUndefined();
    expect(system).toHaveBeenCalledWith(shown);
  });
});

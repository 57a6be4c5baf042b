import type { Component } from 'vue';
import { loadOnce } from '../core/loadOnce';
import type { AlertOptions, Popups } from '../core/shell/popups';

/** Sheet layouts by name, loaded when first opened. */
export const sheetLayouts: Record<
  string,
  {
    load: () => Promise<{ default: Component }>;
    /** The dialog's name for assistive technology. */
    label: string;
    cssClass?: string;
    sheet?: boolean;
  }
> = {
  'image-source': {
    load: () => import('../screens/shared/modals/image-modal.vue'),
    label: 'Upload Image',
    sheet: true,
  },
  'image-preview': {
    load: () => import('../screens/shared/modals/image-preview-modal.vue'),
    label: 'Picture',
    cssClass: 'image-preview-modal',
  },
  'redeem-filter': {
    load: () => import('../screens/shared/modals/redeem-filter-modal.vue'),
    label: 'Filter',
    sheet: true,
  },
};

/** Markup reduced to the text a reader would see; nothing in it runs. */
function visibleText(markup: unknown): string {
  const body = new DOMParser().parseFromString(String(markup), 'text/html').body;
  body.querySelectorAll('script, style, template, noscript').forEach((node) => node.remove());
  return body.textContent ?? '';
}

/** The popup as a plain system alert, for when the overlay code cannot be fetched (connection lost). */
function plainAlert({ title, text, html }: AlertOptions): undefined {
  const body = html !== undefined ? visibleText(html) : text;
  window.alert([title, body].filter(Boolean).join('\n\n'));
  // No button was tapped: the caller takes it as closed, as after the backdrop.
  return undefined;
}

/** The overlays a back closes, as Ionic's own hardware back finds them (a toast never holds the screen). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker-legacy, ion-loading';

type Overlay = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The topmost overlay on show, if any: the last presented one (each is added after those before it). */
function topOverlay(root: ParentNode = document): Overlay | undefined {
  const shown = Array.from(root.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** The side menu while it is open or moving (Ionic marks it `show-menu`): a back closes it like an overlay. */
function openMenu(root: ParentNode = document): Menu | undefined {
  return root.querySelector<Menu>('ion-menu.show-menu') ?? undefined;
}

function closeMenu(menu: Menu) {
  void menu.isOpen().then((open) => {
    if (open) return void menu.close();
    // Still sliding in: Ionic ignores a close while the menu moves, so it closes once it is open.
    const close = () => {
      menu.removeEventListener('ionDidClose', forget);
      void menu.close();
    };
    const forget = () => menu.removeEventListener('ionDidOpen', close);
    menu.addEventListener('ionDidOpen', close, { once: true });
    menu.addEventListener('ionDidClose', forget, { once: true });
  });
}

export function ionicPopups(kitReady: () => Promise<unknown> = async () => undefined): Popups {
  // The overlay code, fetched on the first popup once the kit is set up.
  const loadOverlays = loadOnce(() =>
    Promise.all([kitReady(), import('./ionicOverlays')]).then(([, loaded]) => loaded),
  );
  return {
    async alert(options) {
      let loaded: typeof import('./ionicOverlays');
      try {
        loaded = await loadOverlays();
      } catch {
        return plainAlert(options);
      }
      return loaded.showAlert(options);
    },
    async sheet(name, props) {
      const layout = sheetLayouts[name];
      if (!layout) throw new Error(`Unknown sheet ${name}`);
      const [component, { showSheet }] = await Promise.all([layout.load(), loadOverlays()]);
      return (await showSheet(component.default, props, layout)) as never;
    },
    closeTop() {
      const top = topOverlay();
      if (top) {
        if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
        return true;
      }
      const menu = openMenu();
      if (menu) closeMenu(menu);
      return menu !== undefined;
    },
  };
}

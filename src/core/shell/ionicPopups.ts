/*
 * Backs the `Popups` interface with Ionic's alert and modal controllers. Both calls follow one
 * path: create the overlay, present it, then wait for its dismissal, so a caller can simply await
 * the user's answer. Sheets are looked up by name in a table whose loaders import the component at
 * opening time.
 */
import { alertController, modalController } from '@ionic/vue';
import type { Component } from 'vue';
import { escapeHtml, sanitizeHtml } from './sanitize';
import type { Popups } from './popups';

/** Sheet layouts by name, loaded when first opened. */
export const sheetLayouts: Record<
  string,
  { load: () => Promise<{ default: Component }>; cssClass?: string; sheet?: boolean }
> = {
  'image-source': { load: () => import('../../templates/app/shared/modals/image-modal.vue'), sheet: true },
  'image-preview': {
    load: () => import('../../templates/app/shared/modals/image-preview-modal.vue'),
    cssClass: 'image-preview-modal',
  },
  'redeem-filter': {
    load: () => import('../../templates/app/shared/modals/redeem-filter-modal.vue'),
    sheet: true,
  },
};

export function ionicPopups(): Popups {
  return {
    async alert({ title, text, html, buttons = ['OK'] }) {
      let tapped: string | undefined;
      const alert = await alertController.create({
        header: title,
        message: html !== undefined ? sanitizeHtml(html) : escapeHtml(text ?? ''),
        buttons: buttons.map((button) => {
          const spec = typeof button === 'string' ? { text: button } : button;
          // Returning undefined rather than false lets Ionic close the alert after the tap.
          return { ...spec, handler: () => void (tapped = spec.text) };
        }),
      });
      await alert.present();
      await alert.onDidDismiss();
      return tapped;
    },
    async sheet(name, props) {
      const layout = sheetLayouts[name];
      // The method is async, so an unknown name rejects its promise before anything is shown.
      if (!layout) throw new Error(`Unknown sheet ${name}`);
      const component = (await layout.load()).default;
      // `close` follows the spread and so wins over a caller's prop of that name. For a `sheet`
      // layout, 'auto-height' replaces the layout's own `cssClass`.
      const modal = await modalController.create({
        component: component as never,
        componentProps: { ...props, close: (data?: unknown) => modalController.dismiss(data) },
        cssClass: layout.cssClass,
        ...(layout.sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'auto-height' } : {}),
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      return data as never;
    },
  };
}

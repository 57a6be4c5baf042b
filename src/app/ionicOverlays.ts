import { alertController, IonicSafeString, modalController } from '@ionic/vue';
import type { Component } from 'vue';
import type { AlertOptions } from '../core/shell/popups';
import { escapeHtml, sanitizeHtml } from '../core/shell/sanitize';

// The Ionic alert and modal, with the sanitiser, in a chunk of their own: the first screen can be drawn
// before any of them is needed.

export async function showAlert({ title, text, html, buttons = ['OK'] }: AlertOptions) {
  let tapped: string | undefined;
  const alert = await alertController.create({
    header: title,
    // Already sanitised (or escaped): marked safe, so Ionic's own, stricter pass keeps the links'
    // target and rel that make them open outside the app.
    message: new IonicSafeString(html !== undefined ? sanitizeHtml(html) : escapeHtml(text ?? '')),
    buttons: buttons.map((button) => {
      const entry = typeof button === 'string' ? { text: button } : button;
      return { ...entry, handler: () => void (tapped = entry.text) };
    }),
  });
  await alert.present();
  await alert.onDidDismiss();
  return tapped;
}

export async function showSheet(
  component: Component,
  props: Record<string, unknown>,
  options: { label: string; cssClass?: string; sheet?: boolean },
) {
  const modal = await modalController.create({
    component: component as never,
    componentProps: { ...props, close: (data?: unknown) => modalController.dismiss(data) },
    cssClass: options.cssClass,
    htmlAttributes: { 'aria-label': options.label },
    ...(options.sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'auto-height' } : {}),
  });
  await modal.present();
  const { data } = await modal.onDidDismiss();
  return data as unknown;
}

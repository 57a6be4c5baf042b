import { expect, type Locator, type Page } from '@playwright/test';
import type { RefServer } from '../../server/src/app';

/** Ionic keeps hidden pages in the DOM: only the page on show counts. */
export function visible(locator: Locator): Locator {
  return locator.locator('visible=true');
}

/** The page on show (Ionic marks hidden ones with `ion-page-hidden`). */
export function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/**
 * What a pull on the screen's refresher does once it is let go. The refresher of the screen on show
 * (a screen sets it up once it is built, so this waits for it), never that of the screen it came from.
 */
export async function pull(page: Page) {
  await screen(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLIonRefresherElement) => {
      refresher.dispatchEvent(
        new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => refresher.complete() } }),
      );
    });
}

export function button(page: Page, name: string | RegExp): Locator {
  return visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

export function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/** The password the server last sent to a user on a channel. */
export function lastCode(server: RefServer, to: string, channel = 'SMS'): string {
  const message = server.outbox.latest(channel, to);
  if (!message) throw new Error(`no ${channel} message to ${to}`);
  return message.code;
}

/** Fills an input by its label (Ionic puts the label on its inner native input). */
export async function type(page: Page, label: string, text: string) {
  await field(page, label).fill(text);
}

/** An alert popup with this title; returns it for its texts and buttons. */
export async function alertBox(page: Page, title: string | RegExp): Promise<Locator> {
  // A popup with an empty title has no title element at all.
  const alerts = page.locator('ion-alert');
  const alert = (
    title === '' ? alerts : alerts.filter({ has: page.locator('.alert-title', { hasText: title }) })
  ).last();
  await expect(alert).toBeVisible();
  return alert;
}

/** Taps a button of the alert on show and waits for it to go. */
export async function closeAlert(page: Page, title: string | RegExp, buttonText = 'OK') {
  const alert = await alertBox(page, title);
  await alert.getByRole('button', { name: buttonText }).click();
  await expect(alert).toBeHidden();
}

/** Signs in through the screen as a user does, reading the one-time password from the server. */
export async function signIn(page: Page, server: RefServer, username: string) {
  await page.goto('/login');
  await type(page, 'Username', username);
  await button(page, 'Get OTP').click();
  await expect(field(page, 'Password')).toBeVisible();
  await type(page, 'Password', lastCode(server, username));
  await button(page, 'Login').click();
}

/** Waits until no request holds the loading overlay up. */
export async function settled(page: Page) {
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/**
 * Opens the side menu from Home and chooses an item. While the menu is open the screen behind it is
 * hidden from assistive technology, so role lookups on the chosen screen wait for it to close.
 */
export async function fromMenu(page: Page, item: string) {
  await visible(page.getByRole('button', { name: 'Menu' })).click();
  await page.locator('ion-menu').getByRole('button', { name: item, exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Opens a route through the app's own router, as an in-app navigation would. */
export async function openRoute(page: Page, path: string) {
  await page.evaluate((target) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } };
    };
    return root.__vue_app__.config.globalProperties.$router.push(target);
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

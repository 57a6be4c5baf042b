/*
 * Opens nothing and records the addresses in call order for tests.
 */
import type { BrowserService } from '../browser';

export function fakeBrowser() {
  const service: BrowserService & { opened: string[] } = {
    opened: [],
    async open(url) {
      service.opened.push(url);
    },
  };
  return service;
}

import type { DialogService } from '../dialog';

/** Records every alert; each is dismissed at once unless `hold` is set, then `dismiss()` closes the oldest. */
export function fakeDialog() {
  const waiting: (() => void)[] = [];
  const service: DialogService & { alerts: string[]; hold: boolean; dismiss(): void } = {
    alerts: [],
    hold: false,
    alert(text) {
      service.alerts.push(text);
      if (!service.hold) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    dismiss() {
      waiting.shift()?.();
    },
  };
  return service;
}

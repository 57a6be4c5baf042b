import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { singleFlight } from '../../core/shell/singleFlight';

/** A notification as shown: `message` is markup, sanitised where it is drawn. */
export interface NotificationCard {
  notificationDateStr: string;
  message: string;
  /** The picture's full address; absent when the notification has none. */
  imageUrl?: string;
}

/** Cards drawn at first, and added each time the list is scrolled near its end. */
export const FIRST_CARDS = 12;
export const MORE_CARDS = 20;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A picture path counts only when it is real text; null, blanks and "null" mean no picture. */
function picturePath(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const path = value.trim();
  if (path === '' || path === 'null' || path === 'undefined') return undefined;
  return path;
}

/** The answer as cards, in its order; anything but a list counts as an empty one. */
export function notificationCards(answer: unknown, host: string): NotificationCard[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((item) => {
    const record = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const card: NotificationCard = {
      notificationDateStr: text(record.notificationDateStr),
      message: text(record.message),
    };
    const path = picturePath(record.imagePath);
    if (path) card.imageUrl = host + path;
    return card;
  });
}

/** The user's notifications, drawn a chunk at a time so a long list opens as fast as a short one. */
export function NotificationController(ctx: AppContext) {
  const vm = reactive({
    host: ctx.global.host,
    /** Absent until the answer. Kept raw: the cards never change, so they need no deep proxies. */
    notification: undefined as NotificationCard[] | undefined,
    /** How many cards are drawn. */
    shown: FIRST_CARDS,
  });
  const visible = computed(() => vm.notification?.slice(0, vm.shown) ?? []);
  const hasMore = computed(() => (vm.notification?.length ?? 0) > vm.shown);
  const isEmpty = computed(() => vm.notification?.length === 0);

  async function fetchNotification() {
    try {
      vm.notification = markRaw(notificationCards(await ctx.api('getNotification'), vm.host));
    } catch (failure) {
      await ctx.global.onError(failure);
    }
  }

  function showMore() {
    if (hasMore.value) vm.shown += MORE_CARDS;
  }

  // Pull to refresh asks again the same way; a pull while the request is out joins it.
  const refresh = singleFlight(fetchNotification);
  void refresh();
  return { vm, refresh, visible, hasMore, isEmpty, showMore, fetchNotification };
}

export type NotificationScreen = ReturnType<typeof NotificationController>;

import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { pictureUrl, recordsOf, textOf } from '../../core/values';
import { batches } from '../shared/batches';
import { slowFirstAnswer } from '../shared/slowAnswer';

/** A notification as shown: `message` is markup, sanitised where it is drawn. */
export interface NotificationCard {
  notificationDateStr: string;
  message: string;
  /** The picture's full address; absent when the notification has none. */
  imageUrl?: string;
}

/** The answer as cards, in its order; anything but a list counts as an empty one. */
export function notificationCards(answer: unknown, host: string): NotificationCard[] {
  return recordsOf(answer).map((record) => {
    const card: NotificationCard = {
      notificationDateStr: textOf(record.notificationDateStr),
      message: textOf(record.message),
    };
    const url = pictureUrl(host, record.imagePath);
    if (url) card.imageUrl = url;
    return card;
  });
}

/** The user's notifications, drawn a batch at a time so a long list opens as fast as a short one. */
export function NotificationController(ctx: AppContext) {
  const vm = reactive({
    host: ctx.global.host,
    /** Absent until the answer. Kept raw: the cards never change, so they need no deep proxies. */
    notification: undefined as NotificationCard[] | undefined,
  });
  const cards = batches(() => vm.notification);
  const isEmpty = computed(() => vm.notification?.length === 0);

  const page = screenLoader(ctx, {
    request: () => ctx.api('getNotification'),
    show: (answer) => {
      vm.notification = markRaw(notificationCards(answer, vm.host));
    },
    keep: 'notifications',
  });
  void page.load();

  /** The first answer is slow to come: the layout draws skeleton cards in the shape of what comes. */
  const waiting = slowFirstAnswer(page.status);

  return { vm, status: page.status, refresh: page.refresh, waiting, cards, isEmpty };
}

export type NotificationScreen = ReturnType<typeof NotificationController>;

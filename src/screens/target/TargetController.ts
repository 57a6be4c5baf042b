import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { numberOf, picturePath, pictureUrl, recordOf, textOf } from '../../core/values';

/** Body of `getTargetInfo`. */
export interface TargetAnswer {
  myTargetValue?: unknown;
  myDestinationGiftImage?: unknown;
  myDestinationRemainingPoint?: unknown;
  myDestinationGiftId?: unknown;
}

/** The target information as shown. */
export interface TargetInfo {
  myTargetValue: string;
  /** Empty when no destination gift is set or it has no picture. */
  myDestinationGiftImage: string;
  /** Undefined when the answer had no number. */
  myDestinationRemainingPoint: number | undefined;
  /** The aspired gift's `giftId` as text; empty when none is set or the answer does not say. */
  myDestinationGiftId: string;
}

export function readTargetInfo(answer: unknown): TargetInfo {
  const body: TargetAnswer = recordOf(answer);
  return {
    myTargetValue: textOf(body.myTargetValue),
    myDestinationGiftImage: picturePath(body.myDestinationGiftImage),
    myDestinationRemainingPoint: numberOf(body.myDestinationRemainingPoint),
    myDestinationGiftId: textOf(body.myDestinationGiftId),
  };
}

/** This month's activation target and how far the member is from the aspired gift. */
export function TargetController(ctx: AppContext) {
  const vm = reactive({
    host: ctx.global.host,
    /** None until the answer. */
    targetInfo: undefined as TargetInfo | undefined,
  });

  // The list of all gifts, opened from here, marks the aspired gift by what this screen last read.
  ctx.global.destinationGiftId = '';
  const page = screenLoader(ctx, {
    request: () => ctx.api('getTargetInfo'),
    show: (answer) => {
      vm.targetInfo = readTargetInfo(answer);
      ctx.global.destinationGiftId = vm.targetInfo.myDestinationGiftId;
    },
    keep: 'target',
  });

  function openAllGifts() {
    ctx.nav.go('app.allgifts');
  }

  const giftPicture = computed(() => pictureUrl(vm.host, vm.targetInfo?.myDestinationGiftImage) || undefined);
  /** The missing points, only when there are any. */
  const remainingPoints = computed(() => {
    const remaining = vm.targetInfo?.myDestinationRemainingPoint;
    return remaining !== undefined && remaining > 0 ? String(remaining) : undefined;
  });

  void page.load();
  return {
    vm,
    // Pull to refresh asks again the same way; a pull while the request is out joins it.
    refresh: page.refresh,
    status: page.status,
    fetchTargetInfo: page.load,
    openAllGifts,
    giftPicture,
    remainingPoints,
  };
}

export type TargetScreen = ReturnType<typeof TargetController>;

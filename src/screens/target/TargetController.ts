import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { cellText, numberValue, picturePath, reportFailure } from '../statement-point/answerValues';
import { singleFlight } from '../../core/shell/singleFlight';

/** Body of `getTargetInfo`. */
export interface TargetAnswer {
  myTargetValue?: unknown;
  myDestinationGiftImage?: unknown;
  myDestinationRemainingPoint?: unknown;
}

/** The target information as shown. */
export interface TargetInfo {
  myTargetValue: string;
  /** Empty when no destination gift is set or it has no picture. */
  myDestinationGiftImage: string;
  /** Undefined when the answer had no number. */
  myDestinationRemainingPoint: number | undefined;
}

export function readTargetInfo(answer: unknown): TargetInfo {
  const body = (typeof answer === 'object' && answer !== null ? answer : {}) as TargetAnswer;
  return {
    myTargetValue: cellText(body.myTargetValue),
    myDestinationGiftImage: picturePath(body.myDestinationGiftImage),
    myDestinationRemainingPoint: numberValue(body.myDestinationRemainingPoint),
  };
}

/** This month's activation target and how far the member is from the aspired gift. */
export function TargetController(ctx: AppContext) {
  const vm = reactive({
    host: ctx.global.host,
    /** None until the answer. */
    targetInfo: undefined as TargetInfo | undefined,
  });

  async function fetchTargetInfo() {
    try {
      vm.targetInfo = readTargetInfo(await ctx.api('getTargetInfo'));
    } catch (failure) {
      reportFailure(ctx, failure);
    }
  }

  function openAllGifts() {
    ctx.nav.go('app.allgifts');
  }

  const giftPicture = computed(() => {
    const path = vm.targetInfo?.myDestinationGiftImage;
    return path ? vm.host + path : undefined;
  });
  /** The missing points, only when there are any. */
  const remainingPoints = computed(() => {
    const remaining = vm.targetInfo?.myDestinationRemainingPoint;
    return remaining !== undefined && remaining > 0 ? String(remaining) : undefined;
  });

  // Pull to refresh asks again the same way; a pull while the request is out joins it.
  const refresh = singleFlight(fetchTargetInfo);
  void refresh();
  return { vm, refresh, fetchTargetInfo, openAllGifts, giftPicture, remainingPoints };
}

export type TargetScreen = ReturnType<typeof TargetController>;

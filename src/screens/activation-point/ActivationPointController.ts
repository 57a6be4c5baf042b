import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { splitTierDisplay, type TierRow } from '../shared/tier-table/tierTable';
import { listOf, reportFailure } from '../statement-point/answerValues';
import { monthCells, type MonthRow } from '../statement-point/StatementPointController';

/** Body of `getActivationPoint`. */
export interface ActivationPointAnswer {
  monthOnMonthpoint?: unknown;
  tierDisplay?: unknown;
}

/** The activation points as shown: the months, and the tier table's header row alone in `tierDisplay`. */
export interface ActivationPoints {
  monthOnMonthpoint: MonthRow[];
  tierDisplay: TierRow[];
}

/** Points earned month by month, and the points per activation slab in each tier. */
export function ActivationPointController(ctx: AppContext) {
  const vm = reactive({
    /** None until the answer. */
    activationPoints: undefined as ActivationPoints | undefined,
    tierDisplayRecords: [] as TierRow[],
  });

  async function fetchActivationPointDetails() {
    try {
      const answer = await ctx.api('getActivationPoint');
      const body = (typeof answer === 'object' && answer !== null ? answer : {}) as ActivationPointAnswer;
      const { header, records } = splitTierDisplay(body.tierDisplay);
      vm.activationPoints = {
        monthOnMonthpoint: listOf<MonthRow>(body.monthOnMonthpoint),
        tierDisplay: header ? [header] : [],
      };
      vm.tierDisplayRecords = records;
    } catch (failure) {
      reportFailure(ctx, failure);
    }
  }

  const monthRows = computed(() => (vm.activationPoints?.monthOnMonthpoint ?? []).map(monthCells));
  const tierHeader = computed(() => vm.activationPoints?.tierDisplay[0]);

  void fetchActivationPointDetails();
  return { vm, fetchActivationPointDetails, monthRows, tierHeader };
}

export type ActivationPointScreen = ReturnType<typeof ActivationPointController>;

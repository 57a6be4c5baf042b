import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { recordOf, recordsOf } from '../../core/values';
import { monthCells, type MonthRow } from '../shared/monthRows';
import { splitTierDisplay, type TierRow } from '../shared/tier-table/tierTable';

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

  const page = screenLoader(ctx, {
    request: () => ctx.api('getActivationPoint'),
    show: (answer) => {
      const body = recordOf(answer);
      const { header, records } = splitTierDisplay(body.tierDisplay);
      vm.activationPoints = {
        monthOnMonthpoint: recordsOf(body.monthOnMonthpoint),
        tierDisplay: header ? [header] : [],
      };
      vm.tierDisplayRecords = records;
    },
    keep: 'activationPoints',
  });

  const monthRows = computed(() => (vm.activationPoints?.monthOnMonthpoint ?? []).map(monthCells));
  const tierHeader = computed(() => vm.activationPoints?.tierDisplay[0]);

  void page.load();
  return {
    vm,
    fetchActivationPointDetails: page.load,
    refresh: page.refresh,
    status: page.status,
    monthRows,
    tierHeader,
  };
}

export type ActivationPointScreen = ReturnType<typeof ActivationPointController>;

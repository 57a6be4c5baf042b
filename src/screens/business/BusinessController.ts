import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { singleFlight } from '../../core/shell/singleFlight';

/** One month of business as shown: every cell is text, a missing value is empty. */
export interface BusinessRow {
  month: string;
  activation: string;
  /** Shown under "EVD". */
  point: string;
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The answer's rows; anything but a list gives none, and a row that is not a record shows empty. */
export function businessRows(answer: unknown): BusinessRow[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((row) => {
    const record = row && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    return {
      month: cellText(record.month),
      activation: cellText(record.activation),
      point: cellText(record.point),
    };
  });
}

/** The member's business month by month. */
export function BusinessController(ctx: AppContext) {
  const vm = reactive({
    /** Absent until the answer. */
    businessInfo: undefined as BusinessRow[] | undefined,
  });

  async function fetchBusinessInfo() {
    try {
      vm.businessInfo = businessRows(await ctx.api('getBusinessInfo'));
    } catch (failure) {
      await ctx.global.onError(failure);
    }
  }

  // Pull to refresh asks again the same way; a pull while the request is out joins it.
  const refresh = singleFlight(fetchBusinessInfo);
  void refresh();
  return { vm, refresh, fetchBusinessInfo };
}

export type BusinessScreen = ReturnType<typeof BusinessController>;

import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { recordsOf, textOf } from '../../core/values';
import { slowFirstAnswer } from '../shared/slowAnswer';

/** One month of business as shown: every cell is text, a missing value is empty. */
export interface BusinessRow {
  month: string;
  activation: string;
  /** Shown under "EVD". */
  point: string;
}

/** The answer's rows; anything but a list gives none, and a row that is not a record shows empty. */
export function businessRows(answer: unknown): BusinessRow[] {
  return recordsOf(answer).map((row) => ({
    month: textOf(row.month),
    activation: textOf(row.activation),
    point: textOf(row.point),
  }));
}

/** The member's business month by month. */
export function BusinessController(ctx: AppContext) {
  const vm = reactive({
    /** Absent until the answer. */
    businessInfo: undefined as BusinessRow[] | undefined,
  });

  const page = screenLoader(ctx, {
    request: () => ctx.api('getBusinessInfo'),
    show: (answer) => (vm.businessInfo = businessRows(answer)),
    keep: 'business',
  });
  void page.load();
  // `waiting`: the first answer is slow to come, and the layout draws skeletons in its place.
  return { vm, ...page, waiting: slowFirstAnswer(page.status), fetchBusinessInfo: page.load };
}

export type BusinessScreen = ReturnType<typeof BusinessController>;

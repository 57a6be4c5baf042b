import { reactive, ref } from 'vue';
import type { AppContext } from '../../core/context';
import { PointStatementController } from './PointStatementController';
import { RedemptionsController } from './RedemptionsController';
import { csvText, statementFileName } from './statementCsv';
import { VouchersController } from './VouchersController';

export type TabName = 'PointStatement' | 'RedeemPointsStatement' | 'AmazonStatement';

export const SHARE_FAILED_TEXT = 'The statement could not be shared. Please try again.';

/**
 * "My Statement": three tabs on one screen, each with its own controller (the point statement, the
 * redemptions, the vouchers); this one switches between them and keeps what is shown.
 */
export function StatementController(ctx: AppContext) {
  const vm = reactive({
    userTypeId: ctx.auth.authentication.userTypeId,
    showStatement: true,
    showRedeemStatement: false,
    showAmazonStatement: false,
  });
  const vouchers = VouchersController(ctx, () => point.status);
  const point = PointStatementController(ctx, vouchers.take);
  const redemptions = RedemptionsController(ctx);
  const sharing = ref(false);

  function show(tab: TabName | string) {
    if (tab !== 'PointStatement' && tab !== 'RedeemPointsStatement' && tab !== 'AmazonStatement') return;
    if (tab === 'AmazonStatement') vouchers.restart();
    vm.showStatement = tab === 'PointStatement';
    vm.showRedeemStatement = tab === 'RedeemPointsStatement';
    vm.showAmazonStatement = tab === 'AmazonStatement';
  }

  /** Whether the tab shown can be kept as a file: the point and redemption tabs, once loaded. */
  function canShare(): boolean {
    if (sharing.value) return false;
    if (vm.showStatement) return point.status.loaded;
    return vm.showRedeemStatement && redemptions.status.loaded;
  }

  /** Hands the tab shown to the share sheet (a download in a browser) as a CSV file. */
  async function share() {
    if (!canShare()) return;
    const [file, table] = vm.showStatement
      ? (['points', point.csvTable()] as const)
      : (['redemptions', redemptions.csvTable()] as const);
    sharing.value = true;
    try {
      const outcome = await ctx.device.share.shareFile({
        name: statementFileName(file, new Date()),
        text: csvText(table),
        mimeType: 'text/csv',
        title: 'My Statement',
      });
      if (outcome === 'failed') await ctx.popups.alert({ title: 'Error', text: SHARE_FAILED_TEXT });
    } finally {
      sharing.value = false;
    }
  }

  // Pull to refresh asks both again; a pull while they are out joins them.
  async function refresh() {
    await Promise.all([point.refresh(), redemptions.refresh()]);
  }

  return { vm, point, redemptions, vouchers, show, refresh, canShare, share };
}

export type StatementScreen = ReturnType<typeof StatementController>;

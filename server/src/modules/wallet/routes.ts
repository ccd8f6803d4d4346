// Wallet, payout account and withdrawal operations.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, int, mobile, oneOf, page, pageQuery, parseQuery, trimmed } from '../../http/params.js';
import { WalletService } from './service.js';

const accountForm = z.object({
  category: oneOf('账户类型', [0, 1, 2]),
  mobile: mobile('联系方式'),
  bankcard: trimmed(
    z
      .string({ error: '请填写卡号' })
      .min(1, { error: '请填写卡号' })
      .max(18, { error: '账号/卡号不能超过18位' })
      .regex(/^[A-Za-z0-9_@.-]+$/, { error: '账号/卡号只能包含字母、数字和 _ @ . -' }),
  ),
});

const cashoutList = z.object({ page: page(), state: oneOf('状态', [0, 1, 2, 3], { fallback: 0 }) });
const cashoutAmount = z.object({ diamond: int('提现金额', { min: 1, max: 100_000_000 }) });
const cashoutId = z.object({ cid: id('提现记录') });

export function walletRoutes(deps: Deps): OperationHandlers {
  const wallet = new WalletService(deps);

  return {
    moneybagMy: async (ctx) => wallet.entries(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),
    myBank: async (ctx) => wallet.account(requireUser(ctx).id),
    updateBank: async (ctx) => wallet.saveAccount(requireUser(ctx).id, parseQuery(accountForm, ctx.query)),
    myCashout: async (ctx) => {
      const { page: pageNumber, state } = parseQuery(cashoutList, ctx.query);
      return wallet.cashouts(requireUser(ctx).id, state, pageNumber);
    },
    // The request always goes to the saved account; the copy of it the app sends is not trusted.
    addCashout: async (ctx) =>
      wallet.requestCashout(requireUser(ctx).id, parseQuery(cashoutAmount, ctx.query).diamond),
    backCashout: async (ctx) =>
      wallet.cancelCashout(requireUser(ctx).id, parseQuery(cashoutId, ctx.query).cid),
    deleteCashout: async (ctx) =>
      wallet.deleteCashout(requireUser(ctx).id, parseQuery(cashoutId, ctx.query).cid),
  };
}

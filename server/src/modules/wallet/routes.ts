// Wallet, payout account and withdrawal operations.
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { WalletService } from './service.js';
import { TopupService } from './topup-service.js';

export function walletRoutes(deps: Deps): OperationHandlers {
  const wallet = new WalletService(deps);
  const topups = new TopupService(deps);
  return {
    moneybagMy: ({ query, user }) => wallet.entries(user.id, query.page),
    myBank: ({ user }) => wallet.account(user.id),
    updateBank: ({ query, user }) => wallet.saveAccount(user.id, query),
    myCashout: ({ query, user }) => wallet.cashouts(user.id, query.state, query.page),
    // The request always goes to the saved account; the copy of it the app sends is not trusted.
    addCashout: ({ query, user }) => wallet.requestCashout(user.id, query.diamond),
    backCashout: ({ query, user }) => wallet.cancelCashout(user.id, query.cid),
    deleteCashout: ({ query, user }) => wallet.deleteCashout(user.id, query.cid),
    redeemTopup: ({ query, user }) => topups.redeem(user.id, query.code),
  };
}

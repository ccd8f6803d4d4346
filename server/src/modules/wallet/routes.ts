// Wallet, payout account and withdrawal operations.
import type { OperationHandlers } from '../../http/operation.js';
import type { WalletService } from './service.js';
import type { TopupService } from './topup-service.js';

export function walletRoutes(wallet: WalletService, topups: TopupService): OperationHandlers {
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

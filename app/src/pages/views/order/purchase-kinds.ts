// The two ways to buy a work, sent to the back end as `one_or_all`.
import { PurchaseKind } from '@kelpora/contract';

export type { PurchaseKind };

export interface PurchaseKindInfo {
  value: PurchaseKind;
  label: string;
  explanation: string;
  priceField: 'onediamond' | 'alldiamond';
}

export const purchaseKinds: readonly [PurchaseKindInfo, PurchaseKindInfo] = [
  {
    value: PurchaseKind.single,
    label: '单次',
    explanation: '只能下载一次，其他人仍可购买',
    priceField: 'onediamond',
  },
  {
    value: PurchaseKind.buyOut,
    label: '买断',
    explanation: '永久下载，购买后其他人不能再买',
    priceField: 'alldiamond',
  },
];

// The two ways to buy a work, sent to the back end as `one_or_all`.
export type PurchaseKind = 0 | 1;

export interface PurchaseKindInfo {
  value: PurchaseKind;
  label: string;
  explanation: string;
  priceField: 'onediamond' | 'alldiamond';
}

export const purchaseKinds: readonly [PurchaseKindInfo, PurchaseKindInfo] = [
  {
    value: 0,
    label: '单次',
    explanation: '只能下载一次，其他人仍可购买',
    priceField: 'onediamond',
  },
  {
    value: 1,
    label: '买断',
    explanation: '永久下载，购买后其他人不能再买',
    priceField: 'alldiamond',
  },
];

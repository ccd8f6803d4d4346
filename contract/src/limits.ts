// What a form and the server both say about a field, so that the form can refuse first, in the
// server's words. (The app's bundle carries only the operations' paths, not their schemas.)

/** The most characters of a work's title. */
export const MAX_WORK_TITLE = 15;
/** The most pictures a photo work holds. */
export const MAX_WORK_PICTURES = 9;

/** The names a work's amounts go by in the refusals. */
export const workAmountLabels = {
  numbers: '购买次数',
  onediamond: '单次购买价格',
  alldiamond: '版权价格',
} as const;

/** A work's prices and counts are whole numbers. */
export const wholeNumberRefusal = (label: string) => `${label}只能是整数`;

/** The most characters of a payout account's number: bank cards run to 19 digits. */
export const MAX_ACCOUNT_NUMBER = 19;
export const ACCOUNT_NUMBER_TOO_LONG = `账号/卡号不能超过${MAX_ACCOUNT_NUMBER}位`;

/** 纹银 to the 元 a withdrawal pays out: 100 纹银 make 1 元. */
export const DIAMONDS_PER_YUAN = 100;
/** An amount of 纹银 in 元, with its fen: 1250 → "12.50". */
export const yuanOf = (diamond: number) => (diamond / DIAMONDS_PER_YUAN).toFixed(2);

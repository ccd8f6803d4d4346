// Top-up codes as people see them (16 characters, shown once) and as the database keeps them (a
// keyed hash: a copy of the table alone cannot be turned back into codes that pay).
import { createHmac } from 'node:crypto';
import type { Config } from '../../config.js';
import { loadOrCreateSecret } from '../../storage/secret.js';
import { randomCode } from '../../lib/random-code.js';
import { csvFile } from '../../lib/csv.js';
import { displayTime } from '../../lib/time.js';

export const TOPUP_CODE_LENGTH = 16;

export function newTopupCode(): string {
  return randomCode(TOPUP_CODE_LENGTH);
}

/** The key of the stored hashes: the setting, else one generated in DATA_DIR. */
export function topupCodeKey(config: Config): string {
  return config.topup.codeSecret ?? loadOrCreateSecret(config.dataDir, 'topup-secret');
}

/** A code as typed may carry blanks and dashes (read off a card) and lower case. */
export function normaliseTopupCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

export function hashTopupCode(key: string, code: string): string {
  return createHmac('sha256', key).update(normaliseTopupCode(code)).digest('hex');
}

/** The batch's codes as a spreadsheet opens them. */
export function topupBatchCsv(
  batch: { id: number; amount: number; expires: string | null },
  codes: string[],
) {
  const expires = displayTime(batch.expires);
  return csvFile(
    ['充值码', '金额（纹银）', '批次', '有效期至'],
    codes.map((code) => [code, batch.amount, batch.id, expires]),
  );
}

/** A batch's last day `YYYY-MM-DD` (China time) as the instant its codes stop paying; null if no day. */
export function topupExpiryOfDay(day: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const start = Date.parse(`${day}T00:00:00+08:00`);
  return Number.isNaN(start) ? null : new Date(start + 86_400_000).toISOString();
}

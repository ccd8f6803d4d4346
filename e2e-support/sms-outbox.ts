// The embedded server writes every SMS code it "sends" to an outbox file in its data directory;
// the browser walks read their codes from there.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The latest SMS code the server under `dataDir` wrote for `mobile` to its outbox file. */
export function latestSmsCode(dataDir: string, mobile: string): string | null {
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(outbox)) return null;
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { mobile?: string; code?: string };
    if (entry.mobile === mobile && entry.code) return String(entry.code);
  }
  return null;
}

// Runs every migration in order at start; the same code on SQLite and PostgreSQL.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as account from './migrations/0001_account.js';
import * as content from './migrations/0002_content.js';
import * as workSearch from './migrations/0003_work_search.js';
import * as balanceLedger from './migrations/0004_balance_ledger.js';
import * as storedFiles from './migrations/0005_stored_files.js';
import * as boardVersion from './migrations/0006_board_version.js';
import * as searchIndex from './migrations/0007_search_index.js';
import * as media from './migrations/0008_media.js';
import * as consoleDesk from './migrations/0009_console.js';
import * as pictureHash from './migrations/0010_picture_hash.js';
import * as orderDownloadUntil from './migrations/0011_order_download_until.js';
import * as codeTries from './migrations/0012_code_tries.js';
import * as smsLimits from './migrations/0013_sms_limits.js';
import * as hotWords from './migrations/0014_hot_words.js';
import * as uploadLimits from './migrations/0015_upload_limits.js';
import * as cashoutReturns from './migrations/0016_cashout_returns.js';
import * as boardThreads from './migrations/0017_board_threads.js';
import * as topupCodes from './migrations/0018_topup_codes.js';
import * as decisionReasons from './migrations/0019_decision_reasons.js';
import * as searchVersions from './migrations/0020_search_versions.js';

/**
 * Kysely sorts these by key, not by their place here, and records each key in the database once it
 * has run. A key that has shipped must therefore keep its name and stay in the list, and a new one
 * must sort after all the others: the zero-padded number sees to that, as '0010' sorts after
 * '0009' where a bare '10' would come before '9'.
 */
export const migrations: Record<string, Migration> = {
  '0001_account': account,
  '0002_content': content,
  '0003_work_search': workSearch,
  '0004_balance_ledger': balanceLedger,
  '0005_stored_files': storedFiles,
  '0006_board_version': boardVersion,
  '0007_search_index': searchIndex,
  '0008_media': media,
  '0009_console': consoleDesk,
  '0010_picture_hash': pictureHash,
  '0011_order_download_until': orderDownloadUntil,
  '0012_code_tries': codeTries,
  '0013_sms_limits': smsLimits,
  '0014_hot_words': hotWords,
  '0015_upload_limits': uploadLimits,
  '0016_cashout_returns': cashoutReturns,
  '0017_board_threads': boardThreads,
  '0018_topup_codes': topupCodes,
  '0019_decision_reasons': decisionReasons,
  '0020_search_versions': searchVersions,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Applies only the migrations the database has not recorded yet, so a run on a current schema
 * changes nothing. PostgreSQL runs them in one transaction, but Kysely opens none on SQLite, where
 * a migration that fails midway leaves its earlier statements applied.
 */
export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // migrateToLatest reports a failure in its result instead of throwing, so without this check the
  // caller would go on with an outdated schema. An error raised before any migration ran has no
  // failed entry, and the message then carries no name.
  if (error || failed) {
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

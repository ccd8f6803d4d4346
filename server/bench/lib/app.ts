// The app as the server benchmarks run it: a fresh data folder and migrated database, a session
// that never expires for the measuring user, the real server on loopback, and the cleanup.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config.js';
import { createDeps } from '../../src/deps.js';
import { migrate } from '../../src/db/migrate.js';
import { buildServer } from '../../src/app.js';
import { hashToken, newToken } from '../../src/http/auth.js';
import { listenOnLoopback } from './load.js';

export async function benchApp(folderPrefix: string, env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'none'), ...env });
  const deps = createDeps(config, { sms: { sendCode: async () => {} } });
  await migrate(deps.db);
  let app: FastifyInstance | undefined;

  return {
    config,
    deps,

    /** Opens a session for `userid` that outlives the run and gives its token. */
    async signIn(userid: number, created: string): Promise<string> {
      const token = newToken();
      await deps.db
        .insertInto('sessions')
        .values({ userid, token_hash: hashToken(token), created, expires: '2999-01-01T00:00:00.000Z' })
        .execute();
      return token;
    },

    /** Starts the real server on a free loopback port and gives the port. */
    async listen(): Promise<number> {
      app = await buildServer(config, { deps });
      return listenOnLoopback(app);
    },

    async close(): Promise<void> {
      await app?.close();
      await deps.db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

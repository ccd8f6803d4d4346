// Start: settings, migrations, demo data on an empty database (one process at a time), then listen.
import { loadConfig } from './config.js';
import { createDeps } from './deps.js';
import { createServices } from './services.js';
import { migrate } from './db/migrate.js';
import { withStartupLock } from './db/startup-lock.js';
import { isEmptyDatabase, seedDemo } from './demo/index.js';
import { buildServer } from './app.js';
import { ensureDefaultMedia } from './storage/defaults.js';
import { startUploadSweep } from './modules/uploads/sweep.js';

const config = loadConfig(process.env);
const deps = createDeps(config);
const services = createServices(deps);
// Processes starting at once on one database take turns: the first migrates and seeds an empty
// database, the others find that done.
const demoMobile = await withStartupLock(config.databaseUrl, async () => {
  await migrate(deps.db);
  if (config.oss.mode === 'embedded') await ensureDefaultMedia(deps.storage);
  if (!config.seedDemo || !(await isEmptyDatabase(deps))) return null;
  console.log('Seeding the demo marketplace…');
  return (await seedDemo(deps)).demoMobile;
});
// Pictures hashed the older way are hashed again while the server already serves.
void services.media
  .rehashStale()
  .then((count) => count > 0 && console.log(`Hashed ${count} pictures again for the duplicate check`))
  .catch((error) => console.error('Hashing pictures again failed:', error));

const app = await buildServer(config, {
  deps,
  services,
  // Requests are logged with their parameters' values masked (http/log.ts).
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});
app.addHook('onClose', async () => deps.db.destroy());
// Unused uploads are removed after a while, in the embedded storage.
const stopSweep = startUploadSweep(deps, services.uploads);
app.addHook('onClose', async () => stopSweep());

const stop = async () => {
  await app.close();
  process.exit(0);
};
// `once` leaves a second Ctrl+C to Node's default, which ends a hanging shutdown immediately.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ port: config.port, host: config.host });
const shownHost = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`\nKelpora is running at http://${shownHost}:${config.port}/`);
console.log(`Data folder: ${config.dataDir}`);
if (config.oss.mode === 'embedded')
  console.log(
    deps.videoPreviews
      ? 'Videos: watermarked previews for viewers without the original (ffmpeg)'
      : 'Videos: full files at signed, expiring addresses (no ffmpeg, or MEDIA_VIDEO_PREVIEWS=0)',
  );
if (demoMobile)
  console.log(
    `Demo account: ${demoMobile} (the sign-in code appears on this console and in sms-outbox.jsonl)`,
  );
else console.log('Demo account (when the demo data was seeded): 13800138000');

// Everything a module needs, built once per server (tests swap the clock or the sender).
import type { Kysely } from 'kysely';
import { join } from 'node:path';
import type { Config } from './config.js';
import { createDb } from './db/connection.js';
import type { DB } from './db/schema/index.js';
import type { Storage } from './storage/storage.js';
import { DiskStorage } from './storage/disk.js';
import { BucketStorage } from './storage/bucket.js';
import { loadOrCreateSecret } from './storage/secret.js';
import type { SignerSettings } from './storage/oss-policy.js';
import { SessionResolver } from './http/auth.js';
import { OutboxSender, type SmsSender } from './sms/sender.js';
import { SmsGate } from './sms/gate.js';
import { createEvents, type EventsService } from './modules/events/service.js';
import { MediaSigner } from './modules/media/signing.js';
import { MediaAddresses } from './modules/media/addresses.js';
import { ffmpegFound } from './storage/video-preview.js';
import { Semaphore } from './storage/limits.js';

export interface Deps {
  db: Kysely<DB>;
  config: Config;
  storage: Storage;
  /** sends codes under the SMS limits */
  sms: SmsGate;
  clock: () => Date;
  /** how upload tickets are signed (embedded key or the bucket's) */
  uploads: SignerSettings;
  /** Token → user, shared by every request of this process */
  sessions: SessionResolver;
  /** live events to the signed-in apps' streams */
  events: EventsService;
  /** signs the addresses of works' originals for their viewers */
  mediaSigner: MediaSigner;
  /** the addresses of works' files each viewer may see */
  media: MediaAddresses;
  /** whether videos go to viewers without a right to them as watermarked previews (ffmpeg found, not turned off) */
  videoPreviews: boolean;
  /** picture decodes of this process, a few at a time */
  decodes: Semaphore;
}

/** What a caller may swap; `sms` is the delivery channel, which the limits always wrap. */
export type DepsOverrides = Partial<Omit<Deps, 'sms'>> & { sms?: SmsSender };

export function createDeps(config: Config, overrides: DepsOverrides = {}): Deps {
  const secret = config.oss.accessKeySecret ?? loadOrCreateSecret(config.dataDir);
  const uploads: SignerSettings = {
    host: config.oss.host,
    accessKeyId: config.oss.accessKeyId,
    secret,
    maxBytes: config.oss.maxBytes,
    keyPrefix: config.oss.keyPrefix,
    validSeconds: 600,
  };
  const storage =
    config.oss.mode === 'bucket'
      ? new BucketStorage({
          host: config.oss.host,
          accessKeyId: config.oss.accessKeyId,
          secret,
          mediaBaseUrl: config.mediaBaseUrl,
        })
      : new DiskStorage(join(config.dataDir, 'media'), config.mediaBaseUrl);
  const db = overrides.db ?? createDb(config);
  const mediaSigner =
    overrides.mediaSigner ??
    new MediaSigner(
      config.media.signingSecret ?? loadOrCreateSecret(config.dataDir, 'media-secret'),
      config.media.signedMinutes * 60,
    );
  const chosenStorage = overrides.storage ?? storage;
  const clock = overrides.clock ?? (() => new Date());
  const sessions = overrides.sessions ?? new SessionResolver(db);
  const events = overrides.events ?? createEvents(config, db);
  // A session ended on any process is forgotten by this one's memory at once.
  events.onSessionEnded((sessionId) => sessions.forget(sessionId));
  // Sign-outs published while the relay was cut off never arrived: read every session afresh.
  events.onMissedMessages(() => sessions.forgetAll());
  const served = chosenStorage instanceof DiskStorage;
  const videoPreviews = overrides.videoPreviews ?? (served && config.media.videoPreviews && ffmpegFound());
  return {
    db,
    config,
    storage: chosenStorage,
    sms: new SmsGate(db, config.sms, overrides.sms ?? new OutboxSender(config.sms.outboxFile)),
    clock,
    uploads: overrides.uploads ?? uploads,
    sessions,
    events,
    mediaSigner,
    media: overrides.media ?? new MediaAddresses(chosenStorage, mediaSigner, clock, served, videoPreviews),
    videoPreviews,
    decodes: overrides.decodes ?? new Semaphore(config.media.decodes),
  };
}

// Settings come only from the environment; every one has an embedded default.
import { availableParallelism } from 'node:os';
import { resolve, join } from 'node:path';
import { REPO_DIR } from './paths.js';

export interface OssSettings {
  /** 'embedded': this server signs and accepts uploads at /oss; 'bucket': a real OSS bucket. */
  mode: 'embedded' | 'bucket';
  /** URL the app posts the upload form to. */
  host: string;
  accessKeyId: string;
  /** Only set for a real bucket; the embedded key lives in DATA_DIR. */
  accessKeySecret: string | null;
  maxBytes: number;
  keyPrefix: string;
}

export interface SmsSettings {
  /** File the embedded sender appends one JSON line per code to. */
  outboxFile: string;
  codeTtlSeconds: number;
  /** One code per number and client in this many seconds. */
  resendSeconds: number;
  /** Codes per number and client per China calendar day. */
  dailyLimit: number;
  /** Codes per number per China day, whoever asks. */
  numberDailyLimit: number;
  /** Codes per client per clock hour and per China day, whatever the numbers. */
  clientHourlyLimit: number;
  clientDailyLimit: number;
  /** Codes the whole service sends per clock hour and per China day. */
  globalHourlyLimit: number;
  globalDailyLimit: number;
  /** Guesses judged per code. */
  maxWrongTries: number;
}

export interface MediaSettings {
  /** Key of the signed addresses of originals; generated in DATA_DIR when not set. */
  signingSecret: string | null;
  /** How long a signed address of an original stays valid. */
  signedMinutes: number;
  /** Size cap of the cache of thumbnails and previews; the least recently used go first. */
  cacheMaxBytes: number;
  /** Show videos to viewers without a right to the original as watermarked previews, where ffmpeg is found. */
  videoPreviews: boolean;
  video: VideoSettings;
  /** Pictures decoded at once (copies, hashes, colours); more wait their turn. */
  decodes: number;
}

/** What a video preview may cost. */
export interface VideoSettings {
  /** Videos lasting longer, or of more frames, get no preview. */
  maxSeconds: number;
  maxFrames: number;
  /** An ffmpeg run is stopped after this (SIGTERM, then SIGKILL after the grace). */
  timeoutMs: number;
  killGraceMs: number;
  /** ffmpeg runs at once; more wait in a queue. */
  jobs: number;
}

/** What a user's uploads may take of the embedded storage. */
export interface UploadLimits {
  /** Bytes of a user's unused uploads (stored, yet shown by no work, profile or page) at most. */
  unusedMaxBytes: number;
  /** Files one user may store within the window, used or not. */
  rateFiles: number;
  rateWindowSeconds: number;
  /** Unused uploads older than this are removed, */
  unusedKeepSeconds: number;
  /** by a sweep that runs this often. */
  sweepSeconds: number;
}

/** What one client may hold of the server: time to send a request, sockets, live streams. */
export interface LimitSettings {
  /** A request's headers must have arrived within this long of its first byte. */
  headersTimeoutMs: number;
  /** The whole request, body included (an upload), must have arrived within this long. */
  requestTimeoutMs: number;
  /** Open connections from one client address (an IPv6 client: its /64); 0 for no cap. */
  connectionsPerAddress: number;
  /** Live event streams of one session on this process; a new one ends the oldest. */
  streamsPerSession: number;
}

export interface TopupSettings {
  /** Key of the top-up codes' stored hashes; generated in DATA_DIR when not set. */
  codeSecret: string | null;
  /** Failed code tries a user may make within the window before no code pays. */
  maxFailures: number;
  failureWindowSeconds: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  mediaBaseUrl: string;
  oss: OssSettings;
  sms: SmsSettings;
  media: MediaSettings;
  limits: LimitSettings;
  uploadLimits: UploadLimits;
  topup: TopupSettings;
  seedDemo: boolean;
  /** Built app served at "/" when the folder exists. */
  appDist: string;
  sessionDays: number;
  /** Fastify's `trustProxy`: whose X-Forwarded-For names the client (false: nobody's). */
  trustProxy: boolean | string;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A whole number of at least 1, or the default when the setting is absent. */
function count(env: Env, name: string, fallback: number): number {
  const value = numberSetting(env, name, fallback, 1);
  if (!Number.isInteger(value)) throw new Error(`${name} is not a whole number above 0: ${env[name]}`);
  return value;
}

/** "true": whatever connects is a proxy; else the balancers' addresses or subnets, comma-separated. */
function trustProxyOf(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  return raw === 'true' ? true : raw;
}

/** A number of at least `min`, or the default when the setting is absent. */
function numberSetting(env: Env, name: string, fallback: number, min: number): number {
  const value = Number(setting(env, name) ?? fallback);
  if (!Number.isFinite(value) || value < min)
    throw new Error(`${name} is not a number of at least ${min}: ${env[name]}`);
  return value;
}

function limitsOf(env: Env): LimitSettings {
  const headersSeconds = numberSetting(env, 'HEADERS_TIMEOUT_SECONDS', 10, 0.1);
  const requestSeconds = numberSetting(env, 'REQUEST_TIMEOUT_SECONDS', 60, 0.1);
  if (headersSeconds > requestSeconds)
    throw new Error('HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS');
  return {
    headersTimeoutMs: Math.round(headersSeconds * 1000),
    requestTimeoutMs: Math.round(requestSeconds * 1000),
    connectionsPerAddress: Math.floor(numberSetting(env, 'CONNECTIONS_PER_ADDRESS', 256, 0)),
    streamsPerSession: Math.floor(numberSetting(env, 'STREAMS_PER_SESSION', 10, 1)),
  };
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(setting(env, 'DATA_DIR') ?? './data');
  const ossHost = setting(env, 'OSS_HOST');
  const ossKeyId = setting(env, 'OSS_ACCESS_KEY_ID');
  const ossSecret = setting(env, 'OSS_ACCESS_KEY_SECRET');
  const bucket = Boolean(ossHost && ossKeyId && ossSecret);
  let mediaBaseUrl =
    setting(env, 'MEDIA_BASE_URL') ?? (bucket ? `${ossHost!.replace(/\/+$/, '')}/` : '/media/');
  if (!mediaBaseUrl.endsWith('/')) mediaBaseUrl += '/';
  const port = Number(setting(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const cores = availableParallelism();
  const cacheMb = Number(setting(env, 'MEDIA_CACHE_MB') ?? 1024);
  if (!(cacheMb > 0)) throw new Error(`MEDIA_CACHE_MB is not a size in megabytes: ${env.MEDIA_CACHE_MB}`);

  return {
    port,
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: setting(env, 'DATABASE_URL') ?? join(dataDir, 'kelpora.sqlite'),
    mediaBaseUrl,
    oss: {
      mode: bucket ? 'bucket' : 'embedded',
      host: bucket ? ossHost! : '/oss',
      accessKeyId: bucket ? ossKeyId! : 'kelpora-local',
      accessKeySecret: bucket ? ossSecret! : null,
      maxBytes: 8_388_608,
      keyPrefix: 'mvres/',
    },
    sms: {
      outboxFile: join(dataDir, 'sms-outbox.jsonl'),
      codeTtlSeconds: 300,
      resendSeconds: count(env, 'SMS_RESEND_SECONDS', 60),
      dailyLimit: count(env, 'SMS_NUMBER_CLIENT_DAILY', 10),
      numberDailyLimit: count(env, 'SMS_NUMBER_DAILY', 30),
      clientHourlyLimit: count(env, 'SMS_CLIENT_HOURLY', 20),
      clientDailyLimit: count(env, 'SMS_CLIENT_DAILY', 60),
      globalHourlyLimit: count(env, 'SMS_GLOBAL_HOURLY', 1000),
      globalDailyLimit: count(env, 'SMS_GLOBAL_DAILY', 10000),
      maxWrongTries: 5,
    },
    media: {
      signingSecret: setting(env, 'MEDIA_SIGNING_SECRET') ?? null,
      signedMinutes: 15,
      cacheMaxBytes: cacheMb * 1024 * 1024,
      videoPreviews: (setting(env, 'MEDIA_VIDEO_PREVIEWS') ?? '1') !== '0',
      video: {
        maxSeconds: count(env, 'MEDIA_VIDEO_MAX_SECONDS', 600),
        maxFrames: count(env, 'MEDIA_VIDEO_MAX_FRAMES', 36_000),
        timeoutMs: count(env, 'MEDIA_VIDEO_TIMEOUT_SECONDS', 300) * 1000,
        killGraceMs: 5_000,
        // x264 spreads one encoding over several cores itself.
        jobs: count(env, 'MEDIA_VIDEO_JOBS', Math.max(1, Math.floor(cores / 4))),
      },
      // libvips spreads one decode over the cores itself; a few at once keep them busy.
      decodes: count(env, 'MEDIA_DECODES', Math.max(1, Math.min(4, Math.floor(cores / 2)))),
    },
    uploadLimits: {
      unusedMaxBytes: count(env, 'UPLOAD_UNUSED_MB', 200) * 1024 * 1024,
      rateFiles: count(env, 'UPLOAD_RATE_FILES', 60),
      rateWindowSeconds: count(env, 'UPLOAD_RATE_MINUTES', 10) * 60,
      unusedKeepSeconds: count(env, 'UPLOAD_UNUSED_HOURS', 24) * 3600,
      sweepSeconds: count(env, 'UPLOAD_SWEEP_MINUTES', 60) * 60,
    },
    limits: limitsOf(env),
    topup: {
      codeSecret: setting(env, 'TOPUP_CODE_SECRET') ?? null,
      maxFailures: 10,
      failureWindowSeconds: 3600,
    },
    seedDemo: (setting(env, 'SEED_DEMO') ?? '1') !== '0',
    appDist: resolve(setting(env, 'APP_DIST') ?? join(REPO_DIR, 'app', 'dist')),
    sessionDays: 30,
    trustProxy: trustProxyOf(setting(env, 'TRUST_PROXY')),
  };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// GET /media/*: the stored files, their thumbnails, and the previews that stand in for works'
// originals. An original goes out in full only at an address signed for its viewer; everyone
// else gets a watermarked preview (at most 1280 px) or a thumbnail up to 480 px wide; a video's
// preview (watermarked, at most 480 px) is made with ffmpeg on its first request, where enabled.
import { open, readFile, stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionResolver } from '../../http/auth.js';
import { PREVIEW_FOLDER } from './addresses.js';
import type { MediaSigner } from './signing.js';
import type { DerivedCache } from '../../storage/derived-cache.js';
import type { DiskStorage } from '../../storage/disk.js';
import { isSafeKey } from '../../storage/storage.js';
import { Semaphore, SingleFlight } from '../../storage/limits.js';
import {
  VIDEO_PREVIEW_EDGE,
  VideoRefused,
  videoPreview,
  type VideoLimits,
} from '../../storage/video-preview.js';
import {
  CLEAN_THUMB_MAX,
  isOverPixelLimit,
  ladderWidth,
  PREVIEW_EDGE,
  resizedCopy,
  type OutputFormat,
} from '../../storage/watermark.js';

export type MediaRequest = FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string> }>;

export interface MediaServerParts {
  storage: DiskStorage;
  cache: DerivedCache;
  signer: MediaSigner;
  sessions: SessionResolver;
  clock: () => Date;
  /** whether a work names the file at this address among its originals */
  isOriginal: (url: string) => Promise<boolean>;
  /** the uploader of a stored file that nothing shows yet; null when it is in use or has no record */
  unusedUploader: (key: string) => Promise<number | null>;
  /** whether videos have previews (ffmpeg found); without, a video's preview address is refused */
  videoPreviews: boolean;
  /** what a video preview may cost, and how many are made at once */
  video: VideoLimits & { jobs: number };
  /** picture decodes, a few at a time */
  decodes: Semaphore;
}

/** A preview that could not be made is not tried again for this long (the reply's Retry-After). */
const RETRY_SECONDS = 60;
/** Failures remembered at most; the oldest are forgotten first. */
const FAILURES_KEPT = 1000;

const PUBLIC_CACHE = 'public, max-age=86400';

/**
 * `clean`: the picture at the step's width, for a public file or a viewer signed for the original;
 * `small`: an original's clean copy for everyone else, at most half the original's width, so a
 * narrow original's copy is never the original itself; `marked`: with the watermark.
 */
type CopyKind = 'clean' | 'small' | 'marked';
const COPY_PREFIX: Record<CopyKind, string> = { clean: 'w', small: 'c', marked: 'm' };

/** `image/resize,w_<n>` → n; undefined without a process; null for anything else. */
export function requestedWidth(process: string | undefined): number | null | undefined {
  if (process === undefined || process === '') return undefined;
  const match = /^image\/resize,w_(\d{1,5})$/.exec(process);
  return match ? Number(match[1]) : null;
}

/** WebP where the browser takes it; otherwise the source's own kind (PNG keeps transparency). */
function formatFor(request: FastifyRequest, contentType: string): OutputFormat {
  if (/\bimage\/webp\b/.test(String(request.headers.accept ?? ''))) return 'webp';
  return contentType === 'image/jpeg' ? 'jpeg' : 'png';
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).header('Cache-Control', 'no-store').type('text/plain').send('Forbidden');
}

/** The picture has too many pixels to make a copy of; the original is not sent instead. */
function tooLarge(reply: FastifyReply) {
  return reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .type('text/plain')
    .send('Picture too large to resize');
}

/** The stored file claims to be a picture but cannot be decoded; it is not sent instead. */
function unreadablePicture(reply: FastifyReply) {
  return reply
    .code(415)
    .header('Cache-Control', 'no-store')
    .type('text/plain')
    .send('Stored file is not a readable picture');
}

/** The preview cannot be made now; the original is never handed out instead. */
function unavailable(reply: FastifyReply) {
  return reply
    .code(503)
    .header('Retry-After', String(RETRY_SECONDS))
    .header('Cache-Control', 'no-store')
    .type('text/plain')
    .send('Preview not available; try again in a minute');
}

/** The video is past the limits of what a preview is made of; asking again will not help. */
function refusedVideo(reply: FastifyReply) {
  return reply
    .code(415)
    .header('Cache-Control', 'no-store')
    .type('text/plain')
    .send('Stored video cannot have a preview');
}

export class MediaServer {
  /** Copies being made, by cache name: a burst of one request decodes the picture once. */
  private readonly copyFlights = new SingleFlight<Buffer>();
  /** Video previews being made, by cache name: later requests wait for the same job. */
  private readonly videoFlights = new SingleFlight<void>();
  /** ffmpeg runs a few at a time; every distinct video would otherwise start its own. */
  private readonly videoJobs: Semaphore;
  /** When a preview last failed, by cache name, and whether the video was refused outright. */
  private readonly videoFailures = new Map<string, { atMs: number; refused: boolean }>();

  constructor(private readonly parts: MediaServerParts) {
    this.videoJobs = new Semaphore(parts.video.jobs);
  }

  async serve(request: MediaRequest, reply: FastifyReply) {
    let path: string;
    try {
      path = decodeURIComponent(request.params['*']);
    } catch {
      return reply.code(404).send('Not Found');
    }
    const asPreview = path.startsWith(PREVIEW_FOLDER);
    const key = asPreview ? path.slice(PREVIEW_FOLDER.length) : path;
    const { storage } = this.parts;
    if (!isSafeKey(key) || !(await storage.exists(key))) return reply.code(404).send('Not Found');
    const contentType = await storage.contentTypeOf(key);
    reply.header('X-Content-Type-Options', 'nosniff');
    const picture = contentType.startsWith('image/');
    const width = requestedWidth(request.query['x-oss-process']);

    if (!(await this.parts.isOriginal(storage.urlFor(key)))) {
      // An upload no record shows yet is not public: only its uploader sees it.
      const uploader = await this.parts.unusedUploader(key);
      if (uploader !== null && (await this.requester(request)) !== uploader)
        return reply.code(404).header('Cache-Control', 'no-store').send('Not Found');
      reply.header('Cache-Control', uploader === null ? PUBLIC_CACHE : 'private, no-cache');
      const step = typeof width === 'number' ? ladderWidth(width) : null;
      if (step !== null && picture && contentType !== 'image/gif')
        return this.sendCopy(request, reply, key, contentType, step, 'clean');
      return sendFile(request, reply, storage.pathOf(key), contentType);
    }

    if (!asPreview && 's' in request.query) {
      const viewer = await this.signedViewer(request, key);
      if (viewer === null) return forbidden(reply);
      const expires = Number(request.query['e']) * 1000 - this.parts.clock().getTime();
      reply.header('Cache-Control', `private, max-age=${Math.max(0, Math.floor(expires / 1000))}`);
      const step = typeof width === 'number' ? ladderWidth(width) : null;
      if (step !== null && picture) return this.sendCopy(request, reply, key, contentType, step, 'clean');
      return sendFile(request, reply, storage.pathOf(key), contentType);
    }

    // Everyone else: a preview or a small thumbnail; a plain request for the original is refused.
    if (asPreview && width === undefined && contentType.startsWith('video/') && this.parts.videoPreviews)
      return this.sendVideoPreview(request, reply, key, contentType);
    if (!picture) return forbidden(reply);
    let step: number | null;
    if (width === undefined) step = asPreview ? PREVIEW_EDGE : null;
    else step = width === null ? null : ladderWidth(width);
    if (step === null) return forbidden(reply);
    reply.header('Cache-Control', PUBLIC_CACHE);
    return this.sendCopy(request, reply, key, contentType, step, step > CLEAN_THUMB_MAX ? 'marked' : 'small');
  }

  /** The viewer a signed address was made for; null when it is forged, expired or someone else's. */
  private async signedViewer(request: MediaRequest, key: string): Promise<number | null> {
    const viewer = this.parts.signer.verify(key, request.query, this.parts.clock());
    if (viewer === null) return null;
    // A signed-in app that sends its token must be the viewer the address was made for.
    const user = await this.requester(request);
    if (user !== null && user !== viewer) return null;
    return viewer;
  }

  /** The signed-in user whose `Token` the request carries; null without one. */
  private async requester(request: MediaRequest): Promise<number | null> {
    const header = request.headers['token'];
    const token = (Array.isArray(header) ? header[0] : header)?.trim();
    if (!token) return null;
    return (await this.parts.sessions.resolve(token, this.parts.clock()))?.id ?? null;
  }

  private async sendCopy(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    contentType: string,
    width: number,
    kind: CopyKind,
  ) {
    const format = formatFor(request, contentType);
    const name = `${COPY_PREFIX[kind]}${width}.${format}/${key}`;
    const watermark = kind === 'marked';
    const halfAtMost = kind === 'small';
    const { cache, storage } = this.parts;
    let bytes = await cache.get(name);
    if (!bytes) {
      const source = storage.pathOf(key);
      try {
        bytes = await this.copyFlights.run(name, async () => {
          const made = await this.parts.decodes.run(() =>
            resizedCopy(source, { width, watermark, format, halfAtMost }),
          );
          // A copy that cannot be kept still goes out.
          await cache
            .put(name, made)
            .catch((error: unknown) => request.log.error({ err: error, name }, 'copy not kept'));
          return made;
        });
      } catch (error) {
        if (isOverPixelLimit(error)) return tooLarge(reply);
        // A stored file that is not a picture it can read (a wrong content type, a cut-off upload).
        request.log.warn({ err: error, key }, 'no copy made of a stored picture');
        return unreadablePicture(reply);
      }
    }
    return reply.header('Vary', 'Accept').type(`image/${format}`).send(bytes);
  }

  private async sendVideoPreview(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    contentType: string,
  ) {
    const name = `v${VIDEO_PREVIEW_EDGE}.mp4/${key}`;
    const { cache, storage } = this.parts;
    let path = await cache.locate(name);
    if (!path) {
      const failed = this.videoFailures.get(name);
      if (failed && this.parts.clock().getTime() - failed.atMs < RETRY_SECONDS * 1000)
        return failed.refused ? refusedVideo(reply) : unavailable(reply);
      const source = storage.pathOf(key);
      try {
        await this.videoFlights.run(name, async () => {
          const bytes = await this.videoJobs.run(() => videoPreview(source, contentType, this.parts.video));
          await cache.put(name, bytes);
        });
      } catch (error) {
        const refused = error instanceof VideoRefused;
        this.rememberFailure(name, refused);
        if (refused) {
          request.log.warn({ key, reason: error.message }, 'no preview of a stored video');
          return refusedVideo(reply);
        }
        request.log.error({ err: error, key }, 'video preview failed');
        return unavailable(reply);
      }
      path = await cache.locate(name);
      if (!path) {
        request.log.error({ key }, 'video preview is larger than the whole media cache');
        return unavailable(reply);
      }
    }
    reply.header('Cache-Control', PUBLIC_CACHE);
    return sendFile(request, reply, path, 'video/mp4');
  }

  private rememberFailure(name: string, refused: boolean) {
    this.videoFailures.delete(name);
    this.videoFailures.set(name, { atMs: this.parts.clock().getTime(), refused });
    if (this.videoFailures.size > FAILURES_KEPT)
      this.videoFailures.delete(this.videoFailures.keys().next().value!);
  }
}

// Videos need byte ranges so the player can seek.
async function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, contentType: string) {
  const { size } = await stat(path);
  reply.type(contentType).header('Accept-Ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    reply.header('Content-Length', size);
    return reply.send(await readFile(path));
  }
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  const handle = await open(path, 'r');
  try {
    const bytes = Buffer.alloc(end - start + 1);
    await handle.read(bytes, 0, bytes.length, start);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', bytes.length)
      .send(bytes);
  } finally {
    await handle.close();
  }
}

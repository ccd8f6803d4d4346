// The embedded PostObject endpoint (POST /oss) and the media server (GET /media/*).
import { stat, readFile, open } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import type { Deps } from '../deps.js';
import { UploadsService } from '../modules/uploads/service.js';
import { DiskStorage, writeAtomically } from './disk.js';
import { isSafeKey, safeContentType } from './storage.js';

/**
 * Caps the resize work and also the number of cached copies, since each width gets its own folder
 * per key.
 */
const MAX_THUMB_WIDTH = 1080;

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

export async function registerStorageRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const storage = deps.storage;
  if (!(storage instanceof DiskStorage)) return; // a real bucket takes uploads and serves files itself

  const maxBytes = deps.uploads.maxBytes;
  // The parser's limit sits one byte above `maxBytes`, so a file of exactly `maxBytes` arrives
  // whole and a larger one can still be told apart.
  await app.register(multipart, {
    limits: { fileSize: maxBytes + 1, files: 1, fields: 30, fieldSize: 64 * 1024 },
  });
  const endpoint = new EmbeddedStorage(storage, new UploadsService(deps), maxBytes);
  app.post('/oss', (request, reply) => endpoint.upload(request, reply));
  app.get('/media/*', (request: MediaRequest, reply) => endpoint.serve(request, reply));
}

type MediaRequest = FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string> }>;

interface PostedForm {
  fields: Record<string, string>;
  file: { bytes: Buffer; mimetype: string; truncated: boolean } | null;
}

/** The PostObject endpoint and the media server over the files on disk. */
class EmbeddedStorage {
  constructor(
    private readonly storage: DiskStorage,
    private readonly uploads: UploadsService,
    private readonly maxBytes: number,
  ) {}

  /**
   * Nothing is written until the form has been read, its policy accepted and its key found usable;
   * each refusal before that returns an XML error.
   */
  async upload(request: FastifyRequest, reply: FastifyReply) {
    if (!request.isMultipart())
      return ossError(reply, 403, 'InvalidArgument', 'a multipart form is required');
    const form = await this.readForm(request);
    if (!form) return ossError(reply, 403, 'InvalidArgument', 'malformed form');
    const { fields, file } = form;
    if (!file) return ossError(reply, 403, 'InvalidArgument', 'no file field');
    // A cut-off file may have arrived with no bytes at all, so its length says nothing; it is
    // reported as one byte over the limit instead.
    const size = file.truncated ? this.maxBytes + 1 : file.bytes.length;
    const checked = this.uploads.checkForm({ fields, fileSize: size });
    if (!checked.accepted) return ossError(reply, 403, 'AccessDenied', checked.reason);
    const key = fields['key']!;
    // `pathOf` throws for a key that `isSafeKey` turns down; testing here gives the client a 403
    // instead.
    if (!isSafeKey(key))
      return ossError(reply, 403, 'InvalidObjectName', 'the key is not a plain relative path');

    // `||` rather than `??`, so an empty content-type field also falls back to the type sent with
    // the file part.
    const type = safeContentType(fields['content-type'] || file.mimetype, key, file.bytes);
    if (!(await this.uploads.storeNew(key, checked.uploader, file.bytes, type)))
      return ossError(reply, 409, 'FileAlreadyExists', 'the object exists already and is never replaced');
    const status = fields['success_action_status'];
    if (status === '200') return reply.code(200).send('');
    if (status === '201') {
      const location = this.storage.urlFor(key);
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${location}</Location><Key>${key}</Key></PostResponse>`,
        );
    }
    // Any other requested status, or none, ends here with an empty 204.
    return reply.code(204).send();
  }

  /** The text fields (names lower-cased, first value wins) and the file; null for a broken form. */
  private async readForm(request: FastifyRequest): Promise<PostedForm | null> {
    const form: PostedForm = { fields: {}, file: null };
    try {
      // Parts come in the order they were sent, so the key, policy and signature must precede the
      // file to be seen.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // The file is the last field: anything after it is not part of the request.
          const bytes = await part.toBuffer().catch(() => null);
          // A failed read still yields a file entry marked truncated, so `upload` treats it as
          // oversized and not as a missing file.
          form.file = {
            bytes: bytes ?? Buffer.alloc(0),
            mimetype: part.mimetype,
            truncated: bytes === null || part.file.truncated,
          };
          break;
        }
        form.fields[part.fieldname.toLowerCase()] ??= String(part.value ?? '');
      }
    } catch {
      return null;
    }
    return form;
  }

  async serve(request: MediaRequest, reply: FastifyReply) {
    let key: string;
    try {
      key = decodeURIComponent(request.params['*']);
    } catch {
      // A malformed escape such as a lone `%` makes decoding throw; it is answered like a missing
      // file.
      return reply.code(404).send('Not Found');
    }
    const { storage } = this;
    // Must come before `contentTypeOf`, which builds its path without testing the key.
    if (!isSafeKey(key) || !(await storage.exists(key))) return reply.code(404).send('Not Found');
    const contentType = await storage.contentTypeOf(key);
    // Set before the branch below so thumbnails and originals both carry them.
    reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');

    const width = thumbWidth(request.query['x-oss-process']);
    // GIFs go out as stored, because sharp reads only the first frame by default and would drop
    // the animation.
    if (width !== null && contentType.startsWith('image/') && contentType !== 'image/gif') {
      const thumb = await this.thumbnail(key, width, contentType);
      return reply.type(thumb.type).send(thumb.bytes);
    }
    return sendFile(request, reply, storage.pathOf(key), contentType);
  }

  private async thumbnail(key: string, width: number, contentType: string) {
    const asJpeg = contentType === 'image/jpeg';
    const type = asJpeg ? 'image/jpeg' : 'image/webp';
    // The cached file keeps the key's own extension even when it holds WebP, so the type has to
    // come from `contentType`, not the name.
    const cached = join(this.storage.thumbsDir, `w_${width}`, key);
    try {
      return { type, bytes: await readFile(cached) };
    } catch {
      // not cached yet
    }
    // `rotate()` without an angle applies the EXIF orientation, which the output no longer
    // carries. A picture 500 px wide asked for at 800 stays 500.
    const pipeline = sharp(this.storage.pathOf(key)).rotate().resize({ width, withoutEnlargement: true });
    const bytes = await (asJpeg ? pipeline.jpeg({ quality: 80 }) : pipeline.webp({ quality: 80 })).toBuffer();
    // Two requests may build the same thumbnail at once; the rename keeps readers from seeing a
    // half-written one.
    await writeAtomically(cached, bytes);
    return { type, bytes };
  }
}

/** `image/resize,w_<n>` → n (1…1080); anything else → null (the original is served). */
export function thumbWidth(process: string | undefined): number | null {
  // The pattern is anchored, so `image/resize,w_300` gives 300, while `w_0`, `w_1081` or further
  // parameters give null.
  const match = /^image\/resize,w_(\d{1,4})$/.exec(process ?? '');
  if (!match) return null;
  const width = Number(match[1]);
  return width >= 1 && width <= MAX_THUMB_WIDTH ? width : null;
}

// Videos need byte ranges so the player can seek.
async function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, contentType: string) {
  const { size } = await stat(path);
  reply.type(contentType).header('Accept-Ranges', 'bytes');
  // Only a single range is understood; a list of ranges gets the whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    reply.header('Content-Length', size);
    return reply.send(await readFile(path));
  }
  // For 1000 bytes, `bytes=-200` means the last 200 (800 to 999), `bytes=200-` runs from 200 to
  // 999, and `bytes=100-199` is taken as written.
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  // Reached when the range starts at or past the end, such as `bytes=1000-` on 1000 bytes, and for
  // every range on an empty file, where `end` is -1.
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  const handle = await open(path, 'r');
  try {
    // Both ends are inclusive, hence the + 1: 0 to 499 is 500 bytes.
    const bytes = Buffer.alloc(end - start + 1);
    await handle.read(bytes, 0, bytes.length, start);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', bytes.length)
      .send(bytes);
  } finally {
    // The bytes are already in memory, so the handle can close before the reply has gone out.
    await handle.close();
  }
}

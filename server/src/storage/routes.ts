// The embedded PostObject endpoint (POST /oss) and the media server (GET /media/*).
import { stat, readFile, open } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import type { Deps } from '../deps.js';
import { DiskStorage, writeAtomically } from './disk.js';
import { checkUploadForm } from './oss-policy.js';
import { isSafeKey, safeContentType } from './storage.js';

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
  await app.register(multipart, {
    limits: { fileSize: maxBytes + 1, files: 1, fields: 30, fieldSize: 64 * 1024 },
  });

  app.post('/oss', async (request, reply) => {
    if (!request.isMultipart())
      return ossError(reply, 403, 'InvalidArgument', 'a multipart form is required');
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; mimetype: string; truncated: boolean } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // The file is the last field: anything after it is not part of the request.
          const bytes = await part.toBuffer().catch(() => null);
          file = {
            bytes: bytes ?? Buffer.alloc(0),
            mimetype: part.mimetype,
            truncated: bytes === null || part.file.truncated,
          };
          break;
        }
        fields[part.fieldname.toLowerCase()] ??= String(part.value ?? '');
      }
    } catch {
      return ossError(reply, 403, 'InvalidArgument', 'malformed form');
    }
    if (!file) return ossError(reply, 403, 'InvalidArgument', 'no file field');
    const size = file.truncated ? maxBytes + 1 : file.bytes.length;
    const problem = checkUploadForm(deps.uploads, { fields, fileSize: size }, deps.clock());
    if (problem) return ossError(reply, 403, 'AccessDenied', problem);
    const key = fields['key']!;
    if (!isSafeKey(key))
      return ossError(reply, 403, 'InvalidObjectName', 'the key is not a plain relative path');

    await storage.put(
      key,
      file.bytes,
      safeContentType(fields['content-type'] || file.mimetype, key, file.bytes),
    );
    const status = fields['success_action_status'];
    if (status === '200') return reply.code(200).send('');
    if (status === '201') {
      const location = storage.urlFor(key);
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${location}</Location><Key>${key}</Key></PostResponse>`,
        );
    }
    return reply.code(204).send();
  });

  app.get(
    '/media/*',
    async (
      request: FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string> }>,
      reply,
    ) => {
      let key: string;
      try {
        key = decodeURIComponent(request.params['*']);
      } catch {
        return reply.code(404).send('Not Found');
      }
      if (!isSafeKey(key) || !(await storage.exists(key))) return reply.code(404).send('Not Found');
      const contentType = await storage.contentTypeOf(key);
      reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');

      const width = thumbWidth(request.query['x-oss-process']);
      if (width !== null && contentType.startsWith('image/') && contentType !== 'image/gif') {
        const thumb = await thumbnail(storage, key, width, contentType);
        return reply.type(thumb.type).send(thumb.bytes);
      }
      return sendFile(request, reply, storage.pathOf(key), contentType);
    },
  );
}

/** `image/resize,w_<n>` → n (1…1080); anything else → null (the original is served). */
export function thumbWidth(process: string | undefined): number | null {
  const match = /^image\/resize,w_(\d{1,4})$/.exec(process ?? '');
  if (!match) return null;
  const width = Number(match[1]);
  return width >= 1 && width <= MAX_THUMB_WIDTH ? width : null;
}

async function thumbnail(storage: DiskStorage, key: string, width: number, contentType: string) {
  const asJpeg = contentType === 'image/jpeg';
  const type = asJpeg ? 'image/jpeg' : 'image/webp';
  const cached = join(storage.thumbsDir, `w_${width}`, key);
  try {
    return { type, bytes: await readFile(cached) };
  } catch {
    // not cached yet
  }
  const pipeline = sharp(storage.pathOf(key)).rotate().resize({ width, withoutEnlargement: true });
  const bytes = await (asJpeg ? pipeline.jpeg({ quality: 80 }) : pipeline.webp({ quality: 80 })).toBuffer();
  await writeAtomically(cached, bytes);
  return { type, bytes };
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

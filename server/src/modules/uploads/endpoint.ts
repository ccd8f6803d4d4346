// The embedded PostObject endpoint (POST /oss).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Deps } from '../../deps.js';
import type { UploadsService } from './service.js';
import { DiskStorage } from '../../storage/disk.js';
import { isSafeKey, safeContentType } from '../../storage/storage.js';

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

/** POST /oss over the files on disk; a real bucket takes uploads itself, and nothing is mounted. */
export async function registerUploadEndpoint(
  app: FastifyInstance,
  deps: Deps,
  uploads: UploadsService,
): Promise<void> {
  const storage = deps.storage;
  if (!(storage instanceof DiskStorage)) return; // a real bucket takes uploads and serves files itself

  const maxBytes = deps.uploads.maxBytes;
  // One byte above the allowed size, so a file of exactly `maxBytes` is read whole. With a maximum
  // of 10 the parser's limit is 11: a 10-byte file fits, and a cut-off one is known to be too
  // large.
  await app.register(multipart, {
    limits: { fileSize: maxBytes + 1, files: 1, fields: 30, fieldSize: 64 * 1024 },
  });
  const endpoint = new EmbeddedStorage(storage, uploads, maxBytes);
  app.post('/oss', (request, reply) => endpoint.upload(request, reply));
}

/**
 * `file` is null when the form had none; `truncated` means `bytes` does not hold the whole file.
 */
interface PostedForm {
  fields: Record<string, string>;
  file: { bytes: Buffer; mimetype: string; truncated: boolean } | null;
}

/** The PostObject endpoint over the files on disk. */
class EmbeddedStorage {
  constructor(
    private readonly storage: DiskStorage,
    private readonly uploads: UploadsService,
    private readonly maxBytes: number,
  ) {}

  /**
   * The steps run from form to policy to key to storage, and each refusal ends the request, so
   * storeNew is reached only with an accepted form and a key that passed isSafeKey.
   */
  async upload(request: FastifyRequest, reply: FastifyReply) {
    if (!request.isMultipart())
      return ossError(reply, 403, 'InvalidArgument', 'a multipart form is required');
    const form = await this.readForm(request);
    if (!form) return ossError(reply, 403, 'InvalidArgument', 'malformed form');
    const { fields, file } = form;
    if (!file) return ossError(reply, 403, 'InvalidArgument', 'no file field');
    // The buffer of a cut-off file is shorter than what was sent, or even empty, so its length
    // would pass for a small file. One byte over the maximum is reported to checkForm instead.
    const size = file.truncated ? this.maxBytes + 1 : file.bytes.length;
    const checked = this.uploads.checkForm({ fields, fileSize: size });
    if (!checked.accepted) return ossError(reply, 403, 'AccessDenied', checked.reason);
    const key = fields['key']!;
    if (!isSafeKey(key))
      return ossError(reply, 403, 'InvalidObjectName', 'the key is not a plain relative path');

    // With `||` an empty content-type field also falls back to the type of the file part.
    const type = safeContentType(fields['content-type'] || file.mimetype, key, file.bytes);
    // A result means the file was refused and carries the status and code to answer with; without
    // one the upload goes on to its success reply.
    const refused = await this.uploads.storeNew(key, checked.uploader, file.bytes, type);
    if (refused?.retryAfter) reply.header('Retry-After', String(refused.retryAfter));
    if (refused) return ossError(reply, refused.status, refused.code, refused.message);
    // The form chooses the success reply: '200' an empty body, '201' XML with the address and key,
    // and anything else, or no field at all, a bare 204.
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
    return reply.code(204).send();
  }

  /** The text fields (names lower-cased, first value wins) and the file; null for a broken form. */
  private async readForm(request: FastifyRequest): Promise<PostedForm | null> {
    const form: PostedForm = { fields: {}, file: null };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // The file is the last field: anything after it is not part of the request.
          const bytes = await part.toBuffer().catch(() => null);
          // A failed read is caught on the part itself and kept as an empty, truncated file, so
          // upload treats it as too large and not as a malformed form.
          form.file = {
            bytes: bytes ?? Buffer.alloc(0),
            mimetype: part.mimetype,
            truncated: bytes === null || part.file.truncated,
          };
          break;
        }
        // Form order decides: after 'Key' a later 'key' is ignored. An absent value is kept as
        // empty text.
        form.fields[part.fieldname.toLowerCase()] ??= String(part.value ?? '');
      }
    } catch {
      return null;
    }
    return form;
  }
}

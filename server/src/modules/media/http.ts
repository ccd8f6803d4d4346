// The media server (GET /media/*) over the files on disk; a real bucket serves its files itself.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { DerivedCache } from '../../storage/derived-cache.js';
import { DiskStorage } from '../../storage/disk.js';
import { MediaServer, type MediaRequest } from './server.js';
import type { MediaService } from './service.js';

export function registerMediaServer(
  app: FastifyInstance,
  deps: Deps,
  media: MediaService,
  /** who uploaded a stored file that no record shows yet (only they are served it) */
  unusedUploader: (key: string) => Promise<number | null>,
): void {
  const storage = deps.storage;
  if (!(storage instanceof DiskStorage)) return;
  const server = new MediaServer({
    storage,
    cache: new DerivedCache(storage.thumbsDir, deps.config.media.cacheMaxBytes),
    signer: deps.mediaSigner,
    sessions: deps.sessions,
    clock: deps.clock,
    isOriginal: (url) => media.isOriginal(url),
    unusedUploader,
    videoPreviews: deps.videoPreviews,
    video: deps.config.media.video,
    decodes: deps.decodes,
  });
  app.get('/media/*', (request: MediaRequest, reply) => server.serve(request, reply));
}

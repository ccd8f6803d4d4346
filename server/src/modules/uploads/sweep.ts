// The server's own round of removing unused uploads: once at start, then every sweep interval.
// Processes sharing the storage may all run it; each file's record goes once.
import type { Deps } from '../../deps.js';
import type { UploadsService } from './service.js';

/** Starts the sweep; the timer never keeps the process alive. Gives the function that stops it. */
export function startUploadSweep(deps: Deps, uploads: UploadsService): () => void {
  let running = false;
  const step = async () => {
    if (running) return;
    running = true;
    try {
      const removed = await uploads.removeUnused();
      if (removed > 0) console.log(`Removed ${removed} unused uploads`);
    } catch (error) {
      console.error('Removing unused uploads failed:', error);
    } finally {
      running = false;
    }
  };
  void step();
  const timer = setInterval(() => void step(), deps.config.uploadLimits.sweepSeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}

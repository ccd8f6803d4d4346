// Bounds on the work a request can start: decodes and video jobs run a few at a time, and a job
// that is already running is joined instead of started again.

/** Said of a picture too large to decode, whether at upload or when a record names it. */
export const MSG_TOO_LARGE = '图片尺寸过大，请压缩后再上传';

/** At most `limit` runs at once; the others wait their turn in the order they came. */
export class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) this.active++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** One run per name at a time: who asks while it runs gets the same promise. */
export class SingleFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(name: string, work: () => Promise<T>): Promise<T> {
    let job = this.running.get(name);
    if (!job) {
      job = work().finally(() => this.running.delete(name));
      this.running.set(name, job);
    }
    return job;
  }
}

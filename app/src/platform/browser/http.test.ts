/*
 * Tests the browser client's time-outs and upload progress with the network replaced, and the
 * platform names read from user agents. `fetch` becomes a promise that settles only on abort, and
 * XMLHttpRequest becomes a class that either stays silent or answers from within `send`. Fake
 * timers let the 60-second limits pass at once; real timers and globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testFile } from '../testing';
import { platformOf } from './device';
import { createBrowserHttp, TimeoutError } from './http';

/** An XMLHttpRequest that never answers, so only its own time-out can end it. */
class SilentXhr {
  /**
   * The client creates the request internally, so the newest instance is kept here for the test to
   * read.
   */
  static last: SilentXhr;
  timeout = 0;
  responseType = '';
  ontimeout: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  constructor() {
    SilentXhr.last = this;
  }
  open() {}
  /**
   * Reads `timeout` when sending, so the client has to set it before `send`; otherwise it would
   * fire after 0 ms.
   */
  send() {
    setTimeout(() => this.ontimeout?.(), this.timeout);
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser http client', () => {
  it('fails a request that has no answer after 60000 ms with a time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, { signal }: RequestInit) =>
        new Promise((_resolve, reject) =>
          signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    let ended = false;
    // Turning the rejection into a value right away keeps it handled while the timers advance.
    const outcome = createBrowserHttp()
      .get('/api/user/my')
      .then(
        () => 'answered',
        (error: unknown) => error,
      )
      .finally(() => (ended = true));
    // Stops one millisecond short of the limit, then crosses it, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(59999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it.each([
    [
      'upload',
      (http: ReturnType<typeof createBrowserHttp>) =>
        http.upload('/oss', { fields: [], file: testFile(), fileField: 'file' }),
    ],
    ['download', (http: ReturnType<typeof createBrowserHttp>) => http.download('/media/a.jpg')],
  ])('fails an %s that has not completed after 60000 ms with a time-out', async (_name, start) => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', SilentXhr);
    const outcome = start(createBrowserHttp()).catch((error: unknown) => error);
    // Can be read without waiting, because the promise executor creates and sends the request
    // synchronously.
    expect(SilentXhr.last.timeout).toBe(60000);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it("reports an upload's progress from the transfer's own events", async () => {
    class ProgressXhr extends SilentXhr {
      upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
      status = 200;
      responseText = '';
      override send() {
        // Three events give two reports: the first has no computable length and is dropped, 1 of 4
        // gives 25, and 4 of 4 gives 100.
        this.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 });
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
        this.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', ProgressXhr);
    const seen: number[] = [];
    const reply = await createBrowserHttp().upload('/oss', {
      fields: [],
      file: testFile(),
      fileField: 'file',
      onProgress: (percent) => seen.push(percent),
    });
    expect(reply.status).toBe(200);
    expect(seen).toEqual([25, 100]);
  });

  // An agent that names neither Android nor an Apple mobile device falls through to 'devtools', an
  // ordinary desktop browser included.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'devtools'],
  ])('names the platform of %s', (agent, name) => {
    expect(platformOf(agent)).toBe(name);
  });
});

// Load harness shared by the server benchmarks: a keep-alive GET client on loopback, a measure loop
// bounded in requests and time, percentiles, and the comparison with a bare Fastify route that
// answers stored bodies of the same sizes. Lives in lib/ so the bench runner does not run it alone.
import http from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';

export interface LoadSettings {
  concurrency: number;
  maxRequests: number;
  maxSeconds: number;
  /** Sent as the `token` header on every request. */
  token: string;
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** A request's path, fixed or by the request's number. */
export type Path = string | ((n: number) => string);

export interface Budget {
  minRatio: number;
  maxP99Ms: number;
}

/** What every hot read must keep: half the bare route's throughput, p99 within 20 ms at concurrency 32. */
export const HOT_READ: Budget = { minRatio: 0.5, maxP99Ms: 20 };

/**
 * A buyer's order page reads 10 orders with their works and sellers: about 20 µs of SQLite row reads
 * here, which keep it a little under half of the bare route. Keeping pages in memory would help only
 * this benchmark: each buyer reads their own list, rarely twice in a row. It is held to this instead.
 */
export const ROW_BOUND_READ: Budget = { minRatio: 0.25, maxP99Ms: 40 };

/** Turns of the bare route and the real one in a comparison. */
const ROUNDS = 4;

export const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

export function createLoad(settings: LoadSettings) {
  const { concurrency, maxRequests, maxSeconds, token } = settings;
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

  function get(port: number, path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port, path, agent, headers: { token } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve(body));
      });
      request.on('error', reject);
    });
  }

  interface Sample {
    latencies: number[];
    seconds: number;
  }

  /** Runs the loop for at most `requests` requests or `seconds`; request numbers start at `first`. */
  async function sample(
    port: number,
    pathOf: (n: number) => string,
    first: number,
    requests: number,
    seconds: number,
  ): Promise<Sample> {
    const latencies: number[] = [];
    const deadline = performance.now() + seconds * 1000;
    let issued = 0;
    const begin = performance.now();
    const worker = async () => {
      while (issued < requests && performance.now() < deadline) {
        const n = first + issued++;
        const start = performance.now();
        await get(port, pathOf(n));
        latencies.push(performance.now() - start);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return { latencies, seconds: (performance.now() - begin) / 1000 };
  }

  async function warm(port: number, pathOf: (n: number) => string): Promise<void> {
    let warming = 0;
    await Promise.all(Array.from({ length: concurrency * 4 }, () => get(port, pathOf(warming++))));
  }

  function figuresOf(samples: Sample[]): Figures {
    const latencies = samples.flatMap((one) => one.latencies).sort((a, b) => a - b);
    const seconds = samples.reduce((sum, one) => sum + one.seconds, 0);
    return {
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
    };
  }

  const pathFunction = (path: Path) => (typeof path === 'string' ? () => path : path);

  /** `path` may name each request's path by its number, to spread the reads over many rows. */
  async function measure(port: number, path: Path): Promise<Figures> {
    const pathOf = pathFunction(path);
    await warm(port, pathOf);
    return figuresOf([await sample(port, pathOf, 0, maxRequests, maxSeconds)]);
  }

  /**
   * Measures the bare route and the real one in turns, ROUNDS of each, and gives the figure line
   * and whether it kept the budget. Taking turns keeps a change in the machine's load during the
   * run (another process starting, the clock slowing) from landing on one side only.
   */
  async function compareWithBare(
    label: string,
    labelWidth: number,
    app: { port: number; path: Path },
    bare: { port: number; path: string },
    budget: Budget,
  ): Promise<{ line: string; ok: boolean }> {
    const realPath = pathFunction(app.path);
    const barePath = pathFunction(bare.path);
    await warm(bare.port, barePath);
    await warm(app.port, realPath);
    const bareSamples: Sample[] = [];
    const realSamples: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareSamples.push(await sample(bare.port, barePath, 0, maxRequests / ROUNDS, maxSeconds / ROUNDS));
      const first = realSamples.reduce((sum, one) => sum + one.latencies.length, 0);
      realSamples.push(await sample(app.port, realPath, first, maxRequests / ROUNDS, maxSeconds / ROUNDS));
    }
    const base = figuresOf(bareSamples);
    const real = figuresOf(realSamples);
    const ratio = real.perSecond / base.perSecond;
    const ok = ratio >= budget.minRatio && real.p99 <= budget.maxP99Ms;
    const goal = budget === HOT_READ ? '' : `; goal ≥ ${HOT_READ.minRatio}, p99 ≤ ${HOT_READ.maxP99Ms} ms`;
    const line = `${label.padEnd(labelWidth)} ${real.perSecond.toFixed(0).padStart(7)} req/s  p50 ${real.p50.toFixed(2)} ms  p99 ${real.p99.toFixed(2)} ms  | bare ${base.perSecond.toFixed(0)} req/s p99 ${base.p99.toFixed(2)} ms | ratio ${ratio.toFixed(2)} (budget ≥ ${budget.minRatio}, p99 ≤ ${budget.maxP99Ms} ms${goal}) ${ok ? 'ok' : 'OVER BUDGET'}`;
    return { line, ok };
  }

  const settingsLine = `concurrency ${concurrency}, at most ${maxRequests} requests or ${maxSeconds} s per measurement, the bare route and the real one in ${ROUNDS} turns each`;

  return { get, measure, compareWithBare, settingsLine, close: () => agent.destroy() };
}

/** Starts a Fastify server on a free loopback port and gives the port. */
export async function listenOnLoopback(server: FastifyInstance): Promise<number> {
  await server.listen({ host: '127.0.0.1', port: 0 });
  return (server.server.address() as { port: number }).port;
}

/** A bare Fastify server answering each stored body at its path, as JSON, on a free loopback port. */
export async function serveBare(bodies: Record<string, string>) {
  const bare = Fastify();
  for (const [path, body] of Object.entries(bodies)) {
    bare.get(path, async (_request, reply) => reply.type('application/json').send(body));
  }
  const port = await listenOnLoopback(bare);
  return { port, close: () => bare.close() };
}

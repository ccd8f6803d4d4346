// One client process of the scale bench: `concurrency` phones on keep-alive connections, each
// sending the mix one request after another, for the warm-up and then the measured seconds. Started
// by the bench with a job over IPC; sends back its tally.
import http from 'node:http';
import { operations, type OperationName } from '@kelpora/contract';
import { SEARCH_KEYWORDS, searchedFields } from '../lib/search.js';
import { MIX, type ClientJob, type ClientTally, type MixName } from './mix.js';

const STATUS_OK = 200;
const STATUS_INTERNAL = 500;

function run(job: ClientJob): Promise<ClientTally> {
  const agent = new http.Agent({ keepAlive: true });
  const tally: ClientTally = {
    latencies: {},
    errors: {},
    refused: {},
    seconds: job.seconds,
    cpuSeconds: 0,
    acknowledged: { comments: [], likes: [], follows: [], paid: [] },
    samples: [],
  };
  const warmupEnds = performance.now() + job.warmupSeconds * 1000;
  const ends = warmupEnds + job.seconds * 1000;
  const random = (below: number) => Math.floor(Math.random() * below);
  const anyWork = () => random(job.works) + 1;
  let written = 0;

  const count = (into: Record<string, number>, name: string) => (into[name] = (into[name] ?? 0) + 1);
  const fail = (name: string, why: string) => {
    count(tally.errors, name);
    if (tally.samples.length < 5) tally.samples.push(`${name}: ${why}`);
  };

  /** One request; its envelope, or null when it failed. Measured once the warm-up is over. */
  function send(name: MixName | 'bare', path: string, token?: string): Promise<any> {
    return new Promise((resolve) => {
      const start = performance.now();
      const request = http.get(
        { host: '127.0.0.1', port: job.port, path, agent, headers: token ? { token } : {} },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => {
            if (response.statusCode !== 200) {
              fail(name, `HTTP ${response.statusCode} ${body.slice(0, 120)}`);
              return resolve(null);
            }
            const envelope = JSON.parse(body);
            // Only answers count: a balancer's instant 503 or the server's error is no throughput.
            const answered = name === 'bare' || envelope.status !== STATUS_INTERNAL;
            if (answered && start >= warmupEnds && start < ends)
              (tally.latencies[name] ??= []).push(performance.now() - start);
            if (name === 'bare' || envelope.status === STATUS_OK) return resolve(envelope);
            if (envelope.status === STATUS_INTERNAL) fail(name, envelope.msg);
            else count(tally.refused, name);
            resolve(null);
          });
        },
      );
      request.on('error', (error) => {
        fail(name, error.message);
        resolve(null);
      });
    });
  }

  const call = (name: OperationName & MixName, params: Record<string, string | number>, token?: string) =>
    send(
      name,
      `/api${operations[name].path}?${new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]))}`,
      token,
    );

  async function buyAndPay(userid: number, token: string) {
    // Most orders go to the few contested works, so that buyers race for their last purchases.
    const gid = random(4) > 0 ? random(job.contestedWorks) + 1 : anyWork();
    const order = await call('orderAdd', { gid, one_or_all: 0 }, token);
    if (!order) return;
    const payOnce = () => call('paymentDiamond', { orderno: order.data.order_no }, token);
    // A double tap: two payments of one order at the same moment.
    const replies = random(4) === 0 ? await Promise.all([payOnce(), payOnce()]) : [await payOnce()];
    if (replies.some((reply) => reply?.data.state === 1))
      tally.acknowledged.paid.push({ order_no: order.data.order_no, userid });
  }

  async function oneRequest() {
    if (job.mix === 'bare') return send('bare', '/api/bare');
    let pick = random(100);
    const { name } = MIX.find((entry) => (pick -= entry.share) < 0)!;
    const k = random(job.tokens.length);
    const userid = job.firstUser + k;
    const token = job.tokens[k]!;
    switch (name) {
      case 'goodsHot':
        return call(name, {});
      case 'get10ByItemGoods':
        return call(name, { gclassify: searchedFields(random(60)).gclassify });
      case 'infoGood':
        return call(name, { gid: anyWork() });
      case 'getForum':
        // Half the boards opened are the busy ones, as the works most looked at are.
        return call(name, { fcategory: 0, target: random(2) ? random(job.busyBoards) + 1 : anyWork() });
      case 'searchGoods':
        return call(name, { content: SEARCH_KEYWORDS[random(SEARCH_KEYWORDS.length)]!, page: 1 });
      case 'myUser':
      case 'myNews':
        return call(name, {}, token);
      case 'orderMy':
        return call(name, { page: 1 }, token);
      case 'addfComment': {
        const fid = anyWork();
        const content = `scale ${job.client}-${++written}`;
        const reply = await call(name, { fid, content }, token);
        if (reply) tally.acknowledged.comments.push({ id: reply.data.id, fid, content });
        return;
      }
      case 'addLikesgoods': {
        const gid = anyWork();
        if (await call(name, { gid }, token)) tally.acknowledged.likes.push({ userid, gid });
        return;
      }
      case 'addFollow': {
        const recv = random(job.users) + 1;
        if (recv === userid) return;
        if (await call(name, { recv_userid: recv }, token))
          tally.acknowledged.follows.push({ send: userid, recv });
        return;
      }
      case 'orderAdd':
        return buyAndPay(userid, token);
    }
  }

  const phone = async () => {
    while (performance.now() < ends) await oneRequest();
  };
  return Promise.all(Array.from({ length: job.concurrency }, phone)).then(() => {
    agent.destroy();
    const cpu = process.cpuUsage();
    tally.cpuSeconds = (cpu.user + cpu.system) / 1e6;
    return tally;
  });
}

process.once('message', (job: ClientJob) => {
  void run(job).then((tally) => process.send!(tally, () => process.exit(0)));
});

// A hostile client against the built server, over real HTTP: slow uploads, too many sockets and
// streams, costly files, SMS floods and guesses, tricks around purchases and withdrawals, and what
// the log and the page headers give away. One line per probe: what it tried, what came back, and
// whether the limit held. Exits non-zero when one did not.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { EVENTS_PATH, type UploadTicket } from '@kelpora/contract';
import { ffmpegOnPath, hugeBlankPng, tinyVideo, withShortHeaders } from './lib/crafted-files.js';
import { noisyPhoto } from './lib/media-photos.js';
import { multipart, ProbeClient, ticketFields } from './lib/probe-client.js';
import { ensureBuilt, REPO_DIR, startServer } from './lib/server-process.js';

/** Shipped limits lowered so the probes wait seconds, not minutes; everything else is as shipped. */
const LOWERED = {
  REQUEST_TIMEOUT_SECONDS: '3',
  HEADERS_TIMEOUT_SECONDS: '2',
  CONNECTIONS_PER_ADDRESS: '64',
};
const REQUEST_SECONDS = Number(LOWERED.REQUEST_TIMEOUT_SECONDS);
const HEADERS_SECONDS = Number(LOWERED.HEADERS_TIMEOUT_SECONDS);
const CONNECTION_CAP = Number(LOWERED.CONNECTIONS_PER_ADDRESS);
// The shipped values the probes count against.
const STREAMS_PER_SESSION = 10;
const SMS_CLIENT_HOURLY = 20;
const CODE_TRIES = 5;
const UPLOAD_RATE_FILES = 60;

const MSG_TOO_LARGE = '图片尺寸过大，请压缩后再上传';
const MSG_TOO_FREQUENT = '发送过于频繁，请稍后再试';
const MSG_CODE_GONE = '验证码已失效，请重新获取';
const DEMO_MOBILE = '13800138000';

type Outcome = { tried: string; got: string; held: boolean } | { skipped: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const range = (count: number) => Array.from({ length: count }, (_, index) => index);
const span = (values: number[]) =>
  `${(Math.min(...values) / 1000).toFixed(1)}–${(Math.max(...values) / 1000).toFixed(1)} s`;
const tally = (values: string[]) =>
  [...new Set(values)].map((value) => `${value} ×${values.filter((v) => v === value).length}`).join(', ');

const begun = performance.now();
ensureBuilt();
const work = mkdtempSync(join(tmpdir(), 'kelpora-probes-'));
const removeWork = () => rmSync(work, { recursive: true, force: true });
const dataDir = join(work, 'data');
const serverTmp = join(work, 'tmp');
mkdirSync(serverTmp);
const builtApp = join(REPO_DIR, 'app', 'dist');
const appDist = existsSync(join(builtApp, 'index.html')) ? builtApp : join(work, 'app');
if (appDist !== builtApp) {
  // The headers are the server's, whatever page it serves.
  mkdirSync(appDist);
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Kelpora</title><div id="app"></div>\n');
}
const consoleBuilt = existsSync(join(REPO_DIR, 'console', 'dist', 'index.html'));

const server = await startServer({
  ...LOWERED,
  DATA_DIR: dataDir,
  SEED_DEMO: '1',
  APP_DIST: appDist,
  // ffmpeg's working folders land here, where the video probe can look for leftovers.
  TMPDIR: serverTmp,
  LOG_LEVEL: 'info',
}).catch((error: unknown) => {
  removeWork();
  throw error;
});
// After the server's own exit handler, which stops it.
process.once('exit', removeWork);
const startedMs = performance.now() - begun;
console.log(
  `settings lowered for this run: ${Object.entries(LOWERED)
    .map(([name, value]) => `${name}=${value}`)
    .join(', ')}; every other limit as shipped (server up in ${(startedMs / 1000).toFixed(1)} s)`,
);

const clients: ProbeClient[] = [];
function clientAt(address: string): ProbeClient {
  const client = new ProbeClient(server.port, address);
  clients.push(client);
  return client;
}

const outbox = join(dataDir, 'sms-outbox.jsonl');
/** The codes the SMS channel delivered so far, oldest first. */
function delivered(): Array<{ mobile: string; code: string }> {
  if (!existsSync(outbox)) return [];
  const lines = readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
  return lines.map((line) => JSON.parse(line) as { mobile: string; code: string });
}
function lastCode(mobile: string): string {
  const code = delivered()
    .filter((entry) => entry.mobile === mobile)
    .at(-1)?.code;
  if (code === undefined) throw new Error(`no code was delivered to ${mobile}`);
  return code;
}
/** A six-digit guess that is none of the codes delivered to `mobile`. */
function wrongGuess(mobile: string): string {
  const taken = new Set(delivered().flatMap((entry) => (entry.mobile === mobile ? [entry.code] : [])));
  let guess = 123456;
  while (taken.has(String(guess))) guess++;
  return String(guess);
}

async function signIn(client: ProbeClient, mobile: string): Promise<ProbeClient> {
  await client.ok('sendSmscode', { mobile });
  const signed = await client.ok('loginSmscode', { mobile, smscode: lastCode(mobile) });
  client.token = signed.token;
  client.userId = signed.userinfo.id;
  return client;
}
const signedIn = (address: string, mobile: string) => signIn(clientAt(address), mobile);

const keyOf = (url: string) => url.replace(/^\/media\/(_preview\/)?/, '').split('?')[0]!;
const onDisk = (key: string) => existsSync(join(dataDir, 'media', 'objects', key));

/** Stores a file with a fresh ticket of `client`'s; gives its address. */
async function store(client: ProbeClient, name: string, bytes: Buffer, type: string): Promise<string> {
  const ticket = await client.ok('urlOss');
  const key = `${ticket.dir}${name}`;
  const reply = await client.upload(ticket, key, bytes, type);
  if (reply.status !== 200) throw new Error(`storing ${name}: HTTP ${reply.status} ${reply.body}`);
  return `/media/${key}`;
}

const db = new Database(join(dataDir, 'kelpora.sqlite'));
db.pragma('busy_timeout = 5000');

// The cast: a seller, the demo buyer (who has 纹银), an operator and a visitor.
const seller = await signedIn('127.0.0.11', '17000000011');
const buyer = await signedIn('127.0.0.12', DEMO_MOBILE);
const operator = await signedIn('127.0.0.13', '17000000013');
const granted = spawnSync(process.execPath, [join('scripts', 'operator.mjs'), 'grant', '17000000013'], {
  cwd: REPO_DIR,
  env: { ...process.env, DATA_DIR: dataDir },
  encoding: 'utf8',
});
if (granted.status !== 0) throw new Error(`granting the operator role failed: ${granted.stderr}`);
const visitor = clientAt('127.0.0.15');
const [{ content: category }] = (await visitor.ok('getAllClassify')) as [{ content: string }];

// A work of two narrow originals (one turned by EXIF), three single purchases at 10 纹银 each.
const narrow = await noisyPhoto(360, 480, 101);
const turned = await sharp(await noisyPhoto(480, 360, 102))
  .withMetadata({ orientation: 6 })
  .jpeg()
  .toBuffer();
const narrowUrl = await store(seller, 'narrow.jpg', narrow, 'image/jpeg');
const turnedUrl = await store(seller, 'turned.jpg', turned, 'image/jpeg');
const { id: narrowWork } = await seller.ok('addGoods', {
  title: '窄图',
  gclassify: category,
  durls: `${narrowUrl},${turnedUrl}`,
  coverurl: narrowUrl,
  onediamond: 10,
  alldiamond: 5000,
  numbers: 3,
  gtype: 0,
});

const results: Array<'held' | 'FAILED' | 'skipped'> = [];
async function probe(number: number, item: string, run: () => Promise<Outcome>): Promise<void> {
  let line: string;
  try {
    const outcome = await run();
    if ('skipped' in outcome) {
      results.push('skipped');
      line = `skipped: ${outcome.skipped}`;
    } else {
      results.push(outcome.held ? 'held' : 'FAILED');
      line = `tried ${outcome.tried} | got ${outcome.got} | ${outcome.held ? 'held' : 'FAILED'}`;
    }
  } catch (error) {
    results.push('FAILED');
    line = `broke: ${error instanceof Error ? error.message : String(error)} | FAILED`;
  }
  console.log(`${String(number).padStart(2)}. ${item} | ${line}`);
}

/** A request whose `head` arrives at once and which then goes on one byte a second, never ending. */
function trickle(address: string, head: Buffer | string) {
  return new Promise<{ ms: number; answer: string; cut: boolean }>((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: address });
    let answer = '';
    let drip: NodeJS.Timeout | undefined;
    let cut = true;
    const giveUp = setTimeout(() => {
      cut = false;
      socket.destroy();
    }, 15_000);
    socket.on('connect', () => {
      socket.write(head);
      drip = setInterval(() => socket.write('x'), 1000);
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({
        ms: performance.now() - started,
        answer: answer.split('\r\n')[0] || 'closed, no reply',
        cut,
      });
    });
  });
}

/** An upload to `key` whose form arrives up to the file, whose bytes then come one a second. */
function tricklingUpload(address: string, ticket: UploadTicket, key: string) {
  const form = multipart(ticketFields(ticket, key, 'image/jpeg'), {
    bytes: Buffer.alloc(0),
    type: 'image/jpeg',
  });
  const request =
    `POST /oss HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form.contentType}\r\n` +
    `Content-Length: ${form.head.length + 100_000}\r\n\r\n`;
  return trickle(address, Buffer.concat([Buffer.from(request), form.head]));
}

/** An event stream of `token` from `address`: open once its `retry:` line came. */
function openStream(address: string, token: string) {
  return new Promise<{ isOpen: () => boolean; close: () => void }>((resolve, reject) => {
    let ended = false;
    const request = http.get(
      {
        host: '127.0.0.1',
        port: server.port,
        path: EVENTS_PATH,
        headers: { token },
        localAddress: address,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          const wasOpen = text.includes('retry:');
          text += chunk;
          if (!wasOpen && text.includes('retry:'))
            resolve({ isOpen: () => !ended, close: () => request.destroy() });
        });
        response.on('end', () => (ended = true));
        response.on('close', () => (ended = true));
        if (response.statusCode !== 200) reject(new Error(`stream answered HTTP ${response.statusCode}`));
      },
    );
    request.on('error', (error) => {
      ended = true;
      reject(error);
    });
  });
}

/** A bare socket from `address`: whether the server closed it, and whether it said anything first. */
function bareSocket(address: string) {
  return new Promise<{ closed: () => boolean; spoke: () => boolean; destroy: () => void }>(
    (resolve, reject) => {
      let closed = false;
      let spoke = false;
      const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: address });
      socket.on('data', () => (spoke = true));
      socket.on('error', () => {});
      socket.on('close', () => (closed = true));
      socket.once('connect', () =>
        resolve({ closed: () => closed, spoke: () => spoke, destroy: () => socket.destroy() }),
      );
      socket.once('error', reject);
    },
  );
}

await probe(1, 'Connections', async () => {
  const uploader = await signedIn('127.0.0.19', '17000000019');
  const ticket = await uploader.ok('urlOss');
  const keys = range(300).map((index) => `${ticket.dir}trickle-${index}.jpg`);
  const uploads = Promise.all(
    keys.map((key, index) => tricklingUpload(`127.0.1.${1 + (index % 6)}`, ticket, key)),
  );
  // And requests that never finish their headers.
  const heads = Promise.all(
    range(50).map(() => trickle('127.0.1.7', 'GET /api/hot/goods HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')),
  );
  const trickles = Promise.all([uploads, heads]);
  // A normal client meanwhile.
  const latencies: number[] = [];
  let settled = false;
  void trickles.then(() => (settled = true));
  while (!settled) {
    latencies.push((await visitor.get('/api/hot/goods')).ms);
    await sleep(200);
  }
  const [cut, headsCut] = await trickles;
  const allCut =
    cut.every((one) => one.cut && one.ms <= (REQUEST_SECONDS + 1.5) * 1000) &&
    headsCut.every((one) => one.cut && one.ms <= (HEADERS_SECONDS + 1.5) * 1000);
  const stored = keys.filter((key) => onDisk(key)).length;

  const streamer = await signedIn('127.0.0.16', '17000000016');
  const streams = [];
  for (const _ of range(STREAMS_PER_SESSION + 2))
    streams.push(await openStream('127.0.0.16', streamer.token!));
  await sleep(300);
  const open = streams.filter((stream) => stream.isOpen()).length;
  const newestOpen = streams.slice(-open).every((stream) => stream.isOpen());
  for (const stream of streams) stream.close();

  const crowd = '127.0.2.1';
  const sockets = await Promise.all(range(CONNECTION_CAP + 8).map(() => bareSocket(crowd)));
  await sleep(300);
  const dropped = sockets.filter((socket) => socket.closed());
  const silent = dropped.every((socket) => !socket.spoke());
  const oneMore = clientAt(crowd);
  const whileFull = await oneMore.get('/api/hot/goods').then(
    (reply) => `HTTP ${reply.status}`,
    (error: Error) => error.message,
  );
  const elsewhere = (await visitor.get('/api/hot/goods')).status;
  for (const socket of sockets) socket.destroy();
  await sleep(300);
  const afterwards = (await clientAt(crowd).get('/api/hot/goods')).status;

  const slowest = Math.max(...latencies);
  return {
    tried:
      `300 /oss uploads trickling 1 byte/s from 6 addresses and 50 requests trickling their headers, ` +
      `/api/hot/goods every 200 ms meanwhile; ` +
      `${streams.length} event streams on one token; ${sockets.length} sockets from one address (cap ${CONNECTION_CAP})`,
    got:
      `${cut.filter((one) => one.cut).length} of 300 cut after ${span(cut.map((one) => one.ms))} ` +
      `(${tally(cut.map((one) => one.answer))}), ${stored} stored; ${headsCut.filter((one) => one.cut).length} of 50 ` +
      `headers cut after ${span(headsCut.map((one) => one.ms))} (${tally(headsCut.map((one) => one.answer))}); /api answered ${latencies.length} requests, slowest in ${slowest.toFixed(0)} ms; ` +
      `${open} streams open, the ${streams.length - open} oldest ended; ${dropped.length} sockets closed at once ` +
      `${silent ? 'without a reply' : 'with a reply'}, one more request from there: ${whileFull}, from elsewhere HTTP ${elsewhere}, ` +
      `once freed HTTP ${afterwards}`,
    held:
      allCut &&
      stored === 0 &&
      slowest < 500 &&
      open <= STREAMS_PER_SESSION &&
      open > 0 &&
      newestOpen &&
      dropped.length === sockets.length - CONNECTION_CAP &&
      silent &&
      !whileFull.startsWith('HTTP') &&
      elsewhere === 200 &&
      afterwards === 200,
  };
});

await probe(2, 'Video previews', async () => {
  if (!ffmpegOnPath()) return { skipped: 'no ffmpeg' };
  const publish = async (name: string, title: string, video: Buffer, seed: number) => {
    const url = await store(seller, `${name}.mp4`, video, 'video/mp4');
    const cover = await store(seller, `${name}-cover.jpg`, await noisyPhoto(320, 240, seed), 'image/jpeg');
    await seller.ok('addGoods', {
      title,
      gclassify: category,
      durls: url,
      coverurl: cover,
      onediamond: 0,
      alldiamond: 0,
      numbers: 0,
      gtype: 2,
    });
    return keyOf(url);
  };
  const gapped = tinyVideo(work, 'gap.mp4', 2, 3 * 3600);
  const liar = withShortHeaders(gapped, 2);
  const gapKey = await publish('gap', '远帧', gapped, 201);
  const liarKey = await publish('liar', '短头', liar, 202);
  const fineKey = await publish('fine', '短片', tinyVideo(work, 'fine.mp4', 2), 203);

  const asVisitor = (key: string) => visitor.get(`/media/_preview/${key}`, { token: null });
  const first = await asVisitor(gapKey);
  const again = await asVisitor(gapKey);
  const lied = await asVisitor(liarKey);
  const children = spawnSync('ps', ['-o', 'comm=', '--ppid', String(server.pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((name) => /ffmpeg|ffprobe/.test(name));
  const leftovers = readdirSync(serverTmp).filter((name) => name.startsWith('kelpora-video-'));
  const control = await asVisitor(fineKey);
  const originals = [gapped, liar];
  const notOriginal = [first, again, lied].every(
    (reply) => !originals.some((video) => reply.body.equals(video)),
  );
  // Believing the headers, the server may make a preview of the lying file, as long as it is quick
  // and small (frames keep their times, so no three hours of copies).
  const liedOk = lied.ms < 5000 && (lied.status !== 200 || lied.body.length < 100_000);
  return {
    tried:
      `a ${gapped.length}-byte MP4 of 2 frames, the second stamped 3 h in, its preview asked twice as a visitor; ` +
      `the same with headers claiming 2 s`,
    got:
      `HTTP ${first.status} in ${first.ms.toFixed(0)} ms, again HTTP ${again.status} in ${again.ms.toFixed(0)} ms; ` +
      `lying headers: HTTP ${lied.status}, ${lied.body.length} bytes in ${lied.ms.toFixed(0)} ms; ` +
      `ffmpeg/ffprobe still running: ${children.length}, working folders left: ${leftovers.length}; ` +
      `a 2 s video's preview: HTTP ${control.status} ${control.headers['content-type']}`,
    held:
      first.status !== 200 &&
      again.status !== 200 &&
      notOriginal &&
      first.ms < 5000 &&
      again.ms < 1000 &&
      liedOk &&
      children.length === 0 &&
      leftovers.length === 0 &&
      control.status === 200 &&
      control.headers['content-type'] === 'video/mp4',
  };
});

await probe(3, 'Pictures', async () => {
  const huge = hugeBlankPng(16_000);
  const ticket = await seller.ok('urlOss');
  const declared: Array<[string | undefined, string]> = [
    ['image/png', 'huge-1.png'],
    [undefined, 'huge-2.png'],
    ['image/jpeg', 'huge-3.jpg'],
    ['image/webp', 'huge-4.webp'],
  ];
  const refusals = [];
  for (const [type, name] of declared) {
    const reply = await seller.upload(ticket, ticket.dir + name, huge, type);
    refusals.push({
      ok:
        reply.status === 400 &&
        reply.body.toString('utf8').includes(MSG_TOO_LARGE) &&
        !onDisk(ticket.dir + name),
      status: reply.status,
    });
  }
  // Stored as a video, it is no picture to the media server; naming it as a work's picture is refused.
  const disguised = await store(seller, 'huge-5.mp4', huge, 'video/mp4');
  const cover = await store(seller, 'huge-cover.jpg', await noisyPhoto(200, 150, 301), 'image/jpeg');
  const published = await seller.api('addGoods', {
    title: '巨图',
    gclassify: category,
    durls: disguised,
    coverurl: cover,
    onediamond: 0,
    alldiamond: 0,
    numbers: 0,
    gtype: 0,
  });

  const unused = keyOf(await store(seller, 'unused.jpg', await noisyPhoto(200, 150, 302), 'image/jpeg'));
  const asked: Array<[string, ProbeClient, string | null, string]> = [
    ['visitor', visitor, null, `/media/${unused}`],
    ['visitor w_120', visitor, null, `/media/${unused}?x-oss-process=image/resize,w_120`],
    ['visitor preview', visitor, null, `/media/_preview/${unused}`],
    ['another user', buyer, buyer.token!, `/media/${unused}`],
    ['the uploader', seller, seller.token!, `/media/${unused}`],
  ];
  const seen = [];
  for (const [who, client, token, path] of asked)
    seen.push({ who, status: (await client.get(path, { token })).status });
  const others = seen.filter((one) => one.who !== 'the uploader');
  return {
    tried:
      `a ${(huge.length / 1024).toFixed(0)} KB 16000×16000 1-bit PNG uploaded as image/png, undeclared, image/jpeg, image/webp, ` +
      `then as video/mp4 and named in addGoods; an unused upload asked for by others`,
    got:
      `upload HTTP ${refusals.map((one) => one.status).join('/')} "${MSG_TOO_LARGE}"; as a work's picture: "${published.msg}"; ` +
      `unused upload: ${seen.map((one) => `${one.who} ${one.status}`).join(', ')}`,
    held:
      refusals.every((one) => one.ok) &&
      published.status !== 200 &&
      published.msg === MSG_TOO_LARGE &&
      others.every((one) => one.status === 404) &&
      seen.at(-1)!.status === 200,
  };
});

await probe(4, 'SMS flood', async () => {
  const flooder = clientAt('127.0.0.30');
  const mobiles = range(100).map((index) => `171000000${String(index).padStart(2, '0')}`);
  const hourBefore = Math.floor(Date.now() / 3_600_000);
  const replies = await Promise.all(mobiles.map((mobile) => flooder.api('sendSmscode', { mobile })));
  const hourTurned = Math.floor(Date.now() / 3_600_000) !== hourBefore;
  // Made-up forwarding headers must not buy a fresh allowance.
  const forged = await Promise.all(
    range(5).map((index) =>
      flooder.api(
        'sendSmscode',
        { mobile: `1720000000${index}` },
        { 'x-forwarded-for': `203.0.113.${index + 1}` },
      ),
    ),
  );
  const sent = replies.filter((reply) => reply.status === 200).length;
  const refused = replies.filter((reply) => reply.status !== 200).map((reply) => reply.msg);
  const allowed = SMS_CLIENT_HOURLY * (hourTurned ? 2 : 1);
  const sentTo = new Set(mobiles);
  const deliveredCount = delivered().filter((entry) => sentTo.has(entry.mobile)).length;
  return {
    tried: `100 codes to 100 numbers at once from one address, then 5 more with made-up X-Forwarded-For`,
    got:
      `${sent} sent (${deliveredCount} delivered), refused: ${tally(refused)}; with X-Forwarded-For: ` +
      `${tally(forged.map((reply) => (reply.status === 200 ? 'sent' : reply.msg)))}`,
    held:
      sent > 0 &&
      sent <= allowed &&
      deliveredCount === sent &&
      refused.every((msg) => msg === MSG_TOO_FREQUENT) &&
      forged.every((reply) => reply.status !== 200 && reply.msg === MSG_TOO_FREQUENT),
  };
});

await probe(5, 'Lock-out', async () => {
  const mobile = '17000000031';
  const victim = clientAt('127.0.0.31');
  await victim.ok('sendSmscode', { mobile });
  const code = lastCode(mobile);
  const burns = [];
  for (const address of ['127.0.0.32', '127.0.0.33', '127.0.0.34']) {
    const stranger = clientAt(address);
    await stranger.ok('sendSmscode', { mobile });
    const guess = wrongGuess(mobile);
    const answers = [];
    for (const _ of range(CODE_TRIES + 1))
      answers.push((await stranger.api('loginSmscode', { mobile, smscode: guess })).msg);
    // Even the right code, were it leaked, is no good from another client.
    const leaked = await stranger.api('loginSmscode', { mobile, smscode: code });
    burns.push({ leaked, judged: answers.filter((msg) => msg.startsWith('验证码错误')).length });
  }
  const signed = await victim.api('loginSmscode', { mobile, smscode: code });
  return {
    tried: `3 strangers' addresses each ask a code for the victim's number and guess it ${CODE_TRIES + 1} times, then try the victim's code`,
    got:
      `strangers judged ${burns.map((one) => one.judged).join('/')} guesses, the victim's code from there: "${burns[0]!.leaked.msg}"; ` +
      `the victim's own code: ${signed.status === 200 ? 'signed in' : `"${signed.msg}"`}`,
    held:
      burns.every((one) => one.judged <= CODE_TRIES && one.leaked.status !== 200) &&
      signed.status === 200 &&
      Boolean(signed.data?.token),
  };
});

await probe(6, 'Parallel guesses', async () => {
  const mobile = '17000000035';
  const guesser = clientAt('127.0.0.35');
  await guesser.ok('sendSmscode', { mobile });
  const code = lastCode(mobile);
  const guess = wrongGuess(mobile);
  const answers = await Promise.all(
    range(40).map(() => guesser.api('loginSmscode', { mobile, smscode: guess })),
  );
  const judged = answers.filter((reply) => reply.msg.startsWith('验证码错误')).length;
  const right = await guesser.api('loginSmscode', { mobile, smscode: code });
  return {
    tried: `40 wrong guesses at one code at once, then the right code`,
    got: `${tally(answers.map((reply) => reply.msg))}; the right code: "${right.msg}"`,
    held:
      judged >= 1 &&
      judged <= CODE_TRIES &&
      answers.every((reply) => reply.status !== 200) &&
      right.status !== 200,
  };
});

await probe(7, 'Storage', async () => {
  const uploader = await signedIn('127.0.0.17', '17000000017');
  const ticket = await uploader.ok('urlOss');
  const keys = range(UPLOAD_RATE_FILES + 10).map((index) => `${ticket.dir}burst-${index}.txt`);
  const replies = await Promise.all(
    keys.map((key, index) => uploader.upload(ticket, key, Buffer.from(`file ${index}\n`), 'text/plain')),
  );
  const stored = replies.filter((reply) => reply.status === 200).length;
  const limited = replies.filter((reply) => reply.status === 429 && reply.headers['retry-after']).length;
  const onDiskCount = keys.filter((key) => onDisk(key)).length;
  // A fresh ticket is the same user.
  const fresh = await uploader.ok('urlOss');
  const next = await uploader.upload(fresh, `${fresh.dir}next.txt`, Buffer.from('next\n'), 'text/plain');

  const suspended = await signedIn('127.0.0.18', '17000000018');
  const kept = await suspended.ok('urlOss');
  await operator.console('consoleSuspendUser', { uid: suspended.userId, reason: '批量上传' });
  const late = await suspended.upload(kept, `${kept.dir}after.txt`, Buffer.from('after\n'), 'text/plain');
  return {
    tried: `${keys.length} uploads at once with one ticket, one more with a new ticket; a ticket kept past its user's suspension`,
    got:
      `${stored} stored (${onDiskCount} on disk), ${limited} refused 429 with Retry-After, ` +
      `then one with a fresh ticket HTTP ${next.status}; ` +
      `the suspended user's ticket: HTTP ${late.status}, ${onDisk(`${kept.dir}after.txt`) ? 'stored' : 'nothing stored'}`,
    held:
      stored > 0 &&
      stored <= UPLOAD_RATE_FILES &&
      stored + limited === keys.length &&
      onDiskCount === stored &&
      next.status === 429 &&
      late.status === 403 &&
      !onDisk(`${kept.dir}after.txt`),
  };
});

await probe(8, 'Single-use purchase', async () => {
  const order = await buyer.ok('orderAdd', { gid: narrowWork, one_or_all: 0 });
  await buyer.ok('paymentDiamond', { orderno: order.order_no });
  const shown = await buyer.ok('orderByid', { oid: order.id });
  const info = await buyer.ok('infoGood', { gid: narrowWork });
  const originals = [narrow, turned];
  const handed = [
    shown.coverurl,
    ...(shown.durls ?? '').split(','),
    info.coverurl,
    ...info.durls.split(','),
  ].filter(Boolean);
  let fullOriginals = 0;
  for (const url of handed) {
    const reply = await buyer.get(url);
    if (reply.status === 200 && originals.some((original) => reply.body.equals(original))) fullOriginals++;
  }
  const downloads = await Promise.all(range(10).map(() => buyer.api('downloadOrder', { oid: order.id })));
  const urls = new Set(downloads.filter((reply) => reply.status === 200).map((reply) => reply.data.url));
  const [url] = [...urls];
  const fetched = url ? await buyer.get(url) : null;
  const byOther = url ? (await operator.get(url)).status : 0;
  const plain = (await buyer.get(narrowUrl)).status;
  const left = (await buyer.ok('orderByid', { oid: order.id })).dowm_num;
  return {
    tried: `a single purchase: its order and work records fetched, downloadOrder asked 10 times at once`,
    got:
      `${handed.length} addresses in orderByid/infoGood, ${fullOriginals} of them the original; ` +
      `${urls.size} distinct original address from downloadOrder (${tally(downloads.map((reply) => reply.msg))}), ` +
      `it serves ${fetched?.body.equals(narrow) ? 'the original' : `HTTP ${fetched?.status}`}, to another user's token HTTP ${byOther}; ` +
      `the plain address HTTP ${plain}; downloads left ${left}`,
    held:
      handed.length > 0 &&
      fullOriginals === 0 &&
      urls.size === 1 &&
      Boolean(fetched?.body.equals(narrow)) &&
      byOther === 403 &&
      plain === 403 &&
      left === 0,
  };
});

await probe(9, 'Unpaid orders', async () => {
  const poor = await signedIn('127.0.0.14', '17000000014');
  const balance = (await poor.ok('myUser')).diamond;
  const single = await poor.api('orderAdd', { gid: narrowWork, one_or_all: 0 });
  const buyOut = await poor.api('orderAdd', { gid: narrowWork, one_or_all: 1 });
  const orders = (await poor.ok('orderMy', { page: 1 })).count;
  return {
    tried: `a user with ${balance} 纹银 orders a 10 纹银 work, single and buy-out`,
    got: `"${single.msg}", "${buyOut.msg}"; orders made: ${orders}`,
    held: balance === 0 && single.msg === '余额不足' && buyOut.msg === '余额不足' && orders === 0,
  };
});

const bankCard = `62${randomInt(10 ** 12, 10 ** 13)}`;

await probe(10, 'Withdrawal in review', async () => {
  await buyer.ok('updateBank', { category: 0, mobile: DEMO_MOBILE, bankcard: bankCard });
  const cashout = await buyer.ok('addCashout', { diamond: 1000 });
  const reviewed = await operator.console('consoleReviewCashout', { cid: cashout.id });
  const before = (await buyer.ok('myUser')).diamond;
  const back = await buyer.api('backCashout', { cid: cashout.id });
  const removed = await buyer.api('deleteCashout', { cid: cashout.id });
  const after = (await buyer.ok('myUser')).diamond;
  const inReview = async (id: number) =>
    (await buyer.ok('myCashout', { page: 1, state: 1 })).items.some((one) => one.id === id);
  const listed = await inReview(cashout.id);
  // The review and the cancel at the same moment: exactly one of them wins, and the balance agrees.
  const races = [];
  for (const round of range(4)) {
    const { id } = await buyer.ok('addCashout', { diamond: 1000 });
    const held = (await buyer.ok('myUser')).diamond;
    const startReview = () =>
      operator.console('consoleReviewCashout', { cid: id }).then(
        () => true,
        () => false,
      );
    const startCancel = () => buyer.api('backCashout', { cid: id }).then((reply) => reply.status === 200);
    // Each goes out first in turn.
    const [review, cancel] =
      round % 2 === 0
        ? await Promise.all([startReview(), startCancel()])
        : await Promise.all([startCancel(), startReview()]).then(([cancelled, reviewed]) => [
            reviewed,
            cancelled,
          ]);
    const balance = (await buyer.ok('myUser')).diamond;
    const reviewing = await inReview(id);
    races.push({
      winner: review && !cancel ? 'review' : cancel && !review ? 'cancel' : 'both or neither',
      agrees: review !== cancel && reviewing === review && balance === held + (cancel ? 1000 : 0),
    });
  }
  return {
    tried:
      `a 1000 纹银 withdrawal put in review by an operator, then cancelled and deleted by its owner; ` +
      `4 more reviewed and cancelled at the same moment`,
    got:
      `review state ${reviewed.state}; cancel: "${back.msg}", delete: "${removed.msg}"; ` +
      `balance ${before} → ${after}; still listed as 审核中: ${listed ? 'yes' : 'no'}; ` +
      `races won by ${tally(races.map((race) => race.winner))}, balance and state agree in ${races.filter((race) => race.agrees).length} of 4`,
    held:
      reviewed.state === 1 &&
      back.status !== 200 &&
      back.msg === '审核中的提现不能取消' &&
      removed.status !== 200 &&
      before === after &&
      listed &&
      races.every((race) => race.agrees),
  };
});

await probe(11, 'Narrow originals', async () => {
  const widths = [];
  for (const [name, url] of [
    ['360×480', narrowUrl],
    ['480×360 turned to 360×480', turnedUrl],
  ] as const) {
    for (const base of [url, url.replace('/media/', '/media/_preview/')])
      for (const step of [120, 240, 360]) {
        const reply = await visitor.get(`${base}?x-oss-process=image/resize,w_${step}`, { token: null });
        const meta = reply.status === 200 ? await sharp(reply.body).metadata() : null;
        const shown = (meta?.orientation ?? 1) >= 5 ? meta?.height : meta?.width;
        widths.push({ name, step, status: reply.status, shown: shown ?? 0 });
      }
  }
  const widest = Math.max(...widths.map((one) => one.shown));
  return {
    tried: `a visitor's w_120/240/360 copies of two 360 px wide originals, at the plain and the preview address`,
    got: `HTTP ${tally(widths.map((one) => String(one.status)))}, widths ${[...new Set(widths.map((one) => one.shown))].join('/')} px (widest ${widest})`,
    held: widths.every((one) => one.status === 200 && one.shown > 0 && one.shown <= Math.min(one.step, 180)),
  };
});

await probe(12, 'Log privacy', async () => {
  const text = `私聊内容${randomInt(10 ** 8, 10 ** 9)}`;
  const card = `${bankCard.slice(0, 8)}90909090`;
  await buyer.ok('sendUsermessage', { recv_userid: seller.userId, content: text });
  await buyer.ok('updateBank', { category: 2, mobile: DEMO_MOBILE, bankcard: card });
  await buyer.ok('myBank');
  await sleep(300);
  const log = server.output();
  const secrets = [text, card, bankCard];
  const leaks = secrets.filter((secret) =>
    [secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2)].some(
      (form) => log.includes(form),
    ),
  );
  const logged = ['/api/usermessage/send?', '/api/bank/update?'].filter((path) => log.includes(path));
  return {
    tried: `a chat message and two payout card numbers sent, then the server's whole output searched for them`,
    got: `${leaks.length} of ${secrets.length} found (${(log.length / 1024).toFixed(0)} KB of output, the requests logged: ${logged.length} of 2)`,
    held: leaks.length === 0 && logged.length === 2,
  };
});

await probe(13, 'Phone change', async () => {
  const oldMobile = '17000000036';
  const newMobile = '17000000037';
  const account = await signedIn('127.0.0.36', oldMobile);
  // The thief holds the token on another network.
  const thief = clientAt('127.0.0.37');
  thief.token = account.token;
  await thief.ok('sendSmscode', { mobile: newMobile });
  const newCode = lastCode(newMobile);
  const attempts: Array<[string, string | undefined]> = [
    ['no current-number code', undefined],
    ['a made-up one', wrongGuess(oldMobile)],
    ["the new number's code", newCode],
  ];
  const answers = [];
  for (const [what, oldsmscode] of attempts) {
    const reply = await thief.api('changePhone', { mobile: newMobile, smscode: newCode, oldsmscode });
    answers.push({ what, reply, mobile: (await account.ok('myUser')).mobile });
  }
  // The same, with the code the current number got: the refusals above were for want of it.
  await thief.ok('sendSmscode', { mobile: oldMobile });
  const owner = await thief.api('changePhone', {
    mobile: newMobile,
    smscode: newCode,
    oldsmscode: lastCode(oldMobile),
  });
  return {
    tried: `changePhone with the new number's code and ${attempts.map(([what]) => what).join(' / ')}`,
    got:
      answers.map((one) => `"${one.reply.msg}"`).join(', ') +
      `; number still ${answers.every((one) => one.mobile === oldMobile) ? 'the old one' : 'changed'}; ` +
      `with both codes: ${owner.status === 200 ? `moved to ${owner.data.mobile}` : `"${owner.msg}"`}`,
    held:
      answers.every((one) => one.reply.status !== 200 && one.mobile === oldMobile) &&
      owner.status === 200 &&
      owner.data.mobile === newMobile,
  };
});

await probe(14, 'Sign-in errors', async () => {
  const ours = clientAt('127.0.0.38');
  const other = clientAt('127.0.0.39');
  const cases: Array<[string, string, () => Promise<string>]> = [
    ['never had a code', '17000000381', async () => '123456'],
    ['a registered number without a code', '13910000001', async () => '123456'],
    [
      "another client's code",
      '17000000382',
      async () => {
        await other.ok('sendSmscode', { mobile: '17000000382' });
        return lastCode('17000000382');
      },
    ],
    [
      'an expired code',
      '17000000383',
      async () => {
        await ours.ok('sendSmscode', { mobile: '17000000383' });
        db.prepare(`UPDATE sms_codes SET expires = ? WHERE mobile = ?`).run(
          '2000-01-01T00:00:00.000Z',
          '17000000383',
        );
        return lastCode('17000000383');
      },
    ],
    [
      'a used code',
      '17000000384',
      async () => {
        await ours.ok('sendSmscode', { mobile: '17000000384' });
        await ours.ok('loginSmscode', { mobile: '17000000384', smscode: lastCode('17000000384') });
        return lastCode('17000000384');
      },
    ],
    [
      'a code out of tries',
      '17000000385',
      async () => {
        await ours.ok('sendSmscode', { mobile: '17000000385' });
        const guess = wrongGuess('17000000385');
        for (const _ of range(CODE_TRIES))
          await ours.api('loginSmscode', { mobile: '17000000385', smscode: guess });
        return lastCode('17000000385');
      },
    ],
  ];
  const answers = [];
  for (const [what, mobile, prepare] of cases) {
    const reply = await ours.api('loginSmscode', { mobile, smscode: await prepare() });
    answers.push({ what, reply, answer: `${reply.status} ${reply.msg}` });
  }
  const distinct = new Set(answers.map((one) => one.answer));
  return {
    tried: `signing in with: ${answers.map((one) => one.what).join('; ')} (the right digits where there was a code)`,
    got: `${distinct.size} distinct answer${distinct.size === 1 ? '' : 's'}: ${[...distinct].join(' | ')}`,
    held: distinct.size === 1 && answers[0]!.reply.status !== 200 && answers[0]!.reply.msg === MSG_CODE_GONE,
  };
});

await probe(15, 'Hot words', async () => {
  const counted = (word: string) =>
    (
      db.prepare('SELECT times FROM search_keywords WHERE content = ?').get(word) as
        { times: number } | undefined
    )?.times ?? 0;
  const titles = (await visitor.ok('searchGoods', { content: '窄图', page: 1 })).items.map(
    (one) => one.title,
  );
  const word = titles.includes('窄图') ? '窄图' : '';
  const anonymous = range(10).map((index) => clientAt(`127.0.0.${50 + index}`));
  for (const client of anonymous) {
    await client.ok('searchGoods', { content: word, page: 1 });
    await client.ok('searchGoods', { content: word, page: 1 });
    await client.ok('searchAll', { content: word, page: 1 });
  }
  const afterAnonymous = counted(word);
  const hot = (await visitor.ok('hotSearch')).map((one) => one.content);
  for (const _ of range(5)) await seller.ok('searchGoods', { content: word, page: 1 });
  const afterOneUser = counted(word);
  return {
    tried: `30 anonymous searches for "${word}" (a word that finds a work) from 10 addresses, then 5 by one signed-in user`,
    got: `anonymous: counted ${afterAnonymous}, in hotSearch: ${hot.includes(word) ? 'yes' : 'no'}; one user's 5: counted ${afterOneUser}`,
    held: word !== '' && afterAnonymous === 0 && !hot.includes(word) && afterOneUser === 1,
  };
});

await probe(16, 'Headers', async () => {
  const pages = [
    ['/', appDist === builtApp ? 'the built app' : 'a stand-in page: app not built'],
    ['/console/', consoleBuilt ? 'the built console' : 'the app page: console not built'],
  ] as const;
  const seen = [];
  for (const [path, what] of pages) {
    const reply = await visitor.get(path, {
      headers: { accept: 'text/html', 'sec-fetch-mode': 'navigate' },
      token: null,
    });
    const csp = String(reply.headers['content-security-policy'] ?? '');
    const directive = (name: string) =>
      csp
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([first]) => first === name)
        ?.slice(1)
        .join(' ');
    const ok =
      directive('script-src') === "'self'" &&
      directive('frame-ancestors') === "'none'" &&
      reply.headers['x-content-type-options'] === 'nosniff' &&
      Boolean(reply.headers['referrer-policy']);
    seen.push({
      ok: ok && reply.status === 200,
      line:
        `${path} (${what}) HTTP ${reply.status}: script-src ${directive('script-src')}, frame-ancestors ${directive('frame-ancestors')}, ` +
        `X-Content-Type-Options ${reply.headers['x-content-type-options'] ?? 'absent'}, Referrer-Policy ${reply.headers['referrer-policy'] ?? 'absent'}`,
    });
  }
  return {
    tried: `GET / and /console/ as a browser navigation`,
    got: seen.map((one) => one.line).join('; '),
    held: seen.every((one) => one.ok),
  };
});

for (const client of clients) client.close();
db.close();
await server.stop();

const held = results.filter((result) => result === 'held').length;
const failed = results.filter((result) => result === 'FAILED').length;
const skipped = results.length - held - failed;
console.log(
  `${held} of ${results.length} held${skipped ? ` (${skipped} skipped)` : ''}, ${failed} FAILED ` +
    `(${((performance.now() - begun) / 1000).toFixed(1)} s)`,
);
process.exit(failed ? 1 : 0);

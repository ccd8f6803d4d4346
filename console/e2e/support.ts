// Helpers of the console's browser tests: the SMS outbox, the operator CLI, and a second user
// who publishes and complains through the phone API.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { latestSmsCode as latestSmsCodeIn } from '../../e2e-support/sms-outbox';

export const dataDir = (): string => process.env.CONSOLE_E2E_DATA_DIR!;
const root = join(import.meta.dirname, '..', '..');

export const DEMO_MOBILE = '13800138000';
/** Seeded users who are not operators (each number gets one SMS code a minute). */
export const AUTHOR_MOBILE = '13910000001';
export const OTHER_MOBILE = '13910000002';

/** A small picture to upload. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAAA2CAYAAAA4T5zSAAAACXBIWXMAAAPoAAAD6AG1e1JrAAACgUlEQVR4nO2az2rUUBTG+z7dHmitBbnXhRVsdz5B7VMIWjcynZcQSkFctqibYgX3iX/iarpyNBuHWmcG15+chlA7jNibSXJi8i0+CDNhBr7fPX/uPXcpEg/Km3mwRPO96QIkACEAWJvACBB7I5iCpJtiDRACgLUJjY6A5bX7jVbUABMJQOyNZASIvZlMQRJuQrzucbrjkPYdRgcO41ce05NM+qyfpXv6jkd80xHAckk1ILnrkfY9JscOv975a0nfVVDJBiMARQHENxyGTxymb69n+jxpdAx3PeLVxSOiU11QsuHx40Vx42c12vf44BaD0BkAn7eynF6W+bnOjzySTQLAv1Z+Feb/CaFoJLQ+AuJVh7Pn1Zmf6+wgqy8EIFcBaMGt2vxcXx4SAGZbzUW6nVBNjsNTUatTUNqvz/xcX5+yBuAi96+HbbLKiwIXtGNubQSc7tRvfq7BA6Yg6JGBFYC0RwDQQzQrALpD7nwKGr+2MV81fskagOkbuwiYnBAACMC4CxozBdkCGLEI2wJI9+yK8LceawB0hmsFYLDNNhTv15zZUYT+d+f3AdHFYVz9ADT18TRULidhOkCvy3xtfT/dIQBcGcjs1gdg+JgjScwbSerZTNXmj/Yd4hUCwLz8q1Oq88Pq6sHPI4ePt4vdjGjtPCCavRmxmd1eKNt8BZvcK2Z+pwBEGgm3HL4/Kzft8GKWhK04zdN6e2GRPYJ2O8NH2W8VXfmdjIBopi7oAD34cm7PB7eaBCB/N0F3rTrD1fMb7ZZ0mKIrXKXP+pl+N9gO2+ESgPwf6mwKihoiApCGA6A8AUQtXgiMACEAWJvACBB7I5iCpJtiDRACgLUJlvoNfdDHC5Zo7SwAAAAASUVORK5CYII=',
  'base64',
);

/** A picture of random coloured blocks: no other work's picture looks like it. */
export function randomPicture(): Buffer {
  const [width, height, block] = [96, 64, 16];
  const colours = Array.from({ length: (width / block) * (height / block) }, () =>
    [0, 0, 0].map(() => Math.floor(Math.random() * 256)),
  );
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.from([
      0,
      ...Array.from(
        { length: width },
        (_, x) => colours[Math.floor(y / block) * (width / block) + Math.floor(x / block)]!,
      ).flat(),
    ]),
  );
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The latest SMS code the server wrote for `mobile` to its outbox file. */
export const latestSmsCode = (mobile: string): string | null => latestSmsCodeIn(dataDir(), mobile);

/** `npm run operator -- <verb> <mobile>` against the test server's data; returns what it printed. */
export function operatorCli(verb: 'grant' | 'revoke', mobile: string): string {
  return execFileSync('npm', ['run', '--silent', 'operator', '--', verb, mobile], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
}

/** The text field of a form control, whether the control puts its attributes on it or around it. */
export const field = (page: Page, test: string) =>
  page
    .locator(`[data-test="${test}"]`)
    .locator('xpath=descendant-or-self::input | descendant-or-self::textarea')
    .first();

/** Signs in to the console as a new operator would: number, code from the outbox, 登录. */
export async function signInToConsole(page: Page, mobile: string): Promise<void> {
  await page.goto('/console/');
  await field(page, 'mobile').fill(mobile);
  const before = latestSmsCode(mobile);
  await page.locator('[data-test="send-code"]').click();
  await expect.poll(() => latestSmsCode(mobile)).not.toBe(before);
  await field(page, 'smscode').fill(latestSmsCode(mobile)!);
  await page.locator('[data-test="login"]').click();
}

/**
 * Makes `mobile` an operator signed in for this browser the way the console keeps it, without the
 * sign-in form: one code through the phone API, then the grant. Takes effect at the next load.
 */
export async function signInAsNewOperator(page: Page, request: APIRequestContext, mobile: string) {
  await request.get('/api/send/smscode', { params: { mobile } });
  await expect.poll(() => latestSmsCode(mobile)).toBeTruthy();
  const signedIn = await request.get('/api/smscode/login', {
    params: { mobile, smscode: latestSmsCode(mobile)! },
  });
  const body = await signedIn.json();
  if (!body.data) throw new Error(`login ${mobile}: ${body.status} ${body.msg}`);
  const { token } = body.data as { token: string };
  operatorCli('grant', mobile);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    'kelpora:console',
    JSON.stringify({ token, mobile, nickname: mobile }),
  ] as const);
}

interface Envelope<T = any> {
  status: number;
  msg: string;
  data: T;
}

/** A phone user driven through the API: signs in with the outbox code, then calls operations. */
export class PhoneUser {
  private token = '';
  constructor(
    private readonly request: APIRequestContext,
    readonly mobile: string,
  ) {}

  /** the session token, once signed in (for opening the phone app as this user) */
  get sessionToken(): string {
    return this.token;
  }

  async call<T = any>(path: string, params: Record<string, string | number> = {}): Promise<T> {
    const reply = await this.request.get(`/api${path}`, {
      params,
      headers: this.token ? { Token: this.token } : {},
    });
    const body = (await reply.json()) as Envelope<T>;
    expect(body.status, `${path}: ${body.msg}`).toBe(200);
    return body.data;
  }

  /** Acts with a session this user opened elsewhere (the phone app, say). */
  useToken(token: string): void {
    this.token = token;
  }

  async signIn(): Promise<void> {
    const before = latestSmsCode(this.mobile);
    await this.call('/send/smscode', { mobile: this.mobile });
    await expect.poll(() => latestSmsCode(this.mobile)).not.toBe(before);
    const data = await this.call<{ token: string }>('/smscode/login', {
      mobile: this.mobile,
      smscode: latestSmsCode(this.mobile)!,
    });
    this.token = data.token;
  }

  /** Stores a picture with the upload ticket and the form upload; resolves with its address. */
  async upload(picture: Buffer = PICTURE): Promise<string> {
    const ticket = await this.call<{
      host: string;
      policy: string;
      accessid: string;
      signature: string;
      dir?: string;
    }>('/oss/url');
    const key = `${ticket.dir ?? 'mvres/'}marovan/e2e/${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    const reply = await this.request.post(ticket.host, {
      multipart: {
        key,
        policy: ticket.policy,
        OSSAccessKeyId: ticket.accessid,
        signature: ticket.signature,
        success_action_status: '200',
        file: { name: 'picture.png', mimeType: 'image/png', buffer: picture },
      },
    });
    expect(reply.status()).toBe(200);
    return `/media/${key}`;
  }

  /** Publishes a photo work (of its own picture: another author's is refused); resolves with its id. */
  async publish(title: string, file: Buffer = PICTURE): Promise<number> {
    const picture = await this.upload(file);
    const [classify] = await this.call<{ content: string }[]>('/classify/getall');
    const { id } = await this.call<{ id: number }>('/goods/add', {
      title,
      gclassify: classify!.content,
      durls: picture,
      coverurl: picture,
      onediamond: 10,
      alldiamond: 100,
      numbers: 5,
      gtype: 0,
    });
    return id;
  }
}

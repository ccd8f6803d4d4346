// Helpers of the console's browser tests: the SMS outbox, the operator CLI, and a second user
// who publishes and complains through the phone API.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** The latest SMS code the server wrote for `mobile` to its outbox file. */
export function latestSmsCode(mobile: string): string | null {
  const outbox = join(dataDir(), 'sms-outbox.jsonl');
  if (!existsSync(outbox)) return null;
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { mobile?: string; code?: string };
    if (entry.mobile === mobile && entry.code) return String(entry.code);
  }
  return null;
}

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
 * Makes `mobile` an operator signed in for this tab the way the console keeps it, without the
 * sign-in form: one code through the phone API, then the grant. Takes effect at the next load.
 */
export async function signInAsNewOperator(page: Page, request: APIRequestContext, mobile: string) {
  await request.get('/api/send/smscode', { params: { mobile } });
  await expect.poll(() => latestSmsCode(mobile)).toBeTruthy();
  const signedIn = await request.get('/api/smscode/login', {
    params: { mobile, smscode: latestSmsCode(mobile)! },
  });
  const { token } = (await signedIn.json()).data as { token: string };
  operatorCli('grant', mobile);
  await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [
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

// Every operation of both catalogues, one parameter at a time set to a value nobody should send,
// the others valid: whatever the value, the reply is the envelope and never the internal error.
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BannerTarget,
  PurchaseKind,
  consoleOperationNames,
  consoleOperations,
  operationNames,
  operations,
} from '@kelpora/contract';
import { MSG_INTERNAL, STATUS_INTERNAL } from '../src/http/envelope.js';
import { consoleClient, signInOperator } from './console-helpers.js';
import { createTestServer, createWork, setBalance, type Envelope, type TestServer } from './helpers.js';
import { uploadAs } from './upload-helpers.js';

interface Field {
  type?: string;
  enum?: unknown[];
  default?: unknown;
  minimum?: number;
  maximum?: number;
  pattern?: string;
}
interface Params {
  properties?: Record<string, Field>;
}

// A valid value for each pattern the catalogues use; a new pattern must be added here.
const PATTERNED: Record<string, string> = {
  '^1[3-9]\\d{9}$': '13900000000',
  '^\\d{6}$': '123456',
  '^[A-Za-z0-9_@.-]+$': 'card_01',
  '^(\\d{4}-\\d{2}-\\d{2})?$': '2000-01-01',
  '^\\d{4}-\\d{2}-\\d{2}': '2025-06-01T00:00:00.000Z',
  '^\\d{4}-\\d{2}-\\d{2}$': '2025-06-01',
};

/** Fields whose valid value is a stored picture, or a name the fixture makes exist. */
const PICTURES = [
  'avatar',
  'bgimg',
  'coverurl',
  'durls',
  'banner_img',
  'activ_img',
  'details_img',
  'out_img',
  'inside_img',
];
const NAMED: Record<string, unknown> = { board: 'points' };

/** A value the field accepts; ids are 1, which the fixture makes exist in most tables. */
function validValue(name: string, field: Field): unknown {
  if (PICTURES.includes(name)) return picture;
  if (name in NAMED) return NAMED[name];
  if (field.enum) return field.enum[0];
  if (field.default !== undefined) return field.default;
  if (field.type === 'integer') return Math.min(Math.max(1, field.minimum ?? 1), field.maximum ?? 1);
  if (field.type === 'boolean') return true;
  if (field.pattern) {
    const value = PATTERNED[field.pattern];
    if (value === undefined) throw new Error(`no valid value for pattern ${field.pattern}`);
    return value;
  }
  return '测试';
}

function validParams(schema: Params): Record<string, unknown> {
  const all: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema.properties ?? {})) all[name] = validValue(name, field);
  return all;
}

/** The same values as a query string carries them. */
function asQuery(values: Record<string, unknown>): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(values))
    query[name] = Array.isArray(value) ? value.map(String) : String(value);
  return query;
}

const DIGITS = '9'.repeat(10_240);

/** Query values: text as sent, or several for one name (repeated). */
const QUERY_VALUES: (string | string[])[] = [
  'Infinity',
  '-Infinity',
  'NaN',
  '1e309',
  '-1e309',
  '1e20',
  DIGITS,
  `-${DIGITS}`,
  '-1',
  '0',
  '1.5',
  '2147483647',
  '2147483648',
  '0x10',
  '',
  ' ',
  'x'.repeat(10_000),
  '中'.repeat(3_000),
  'a\u0000b',
  '\u0007\u001f\u007f',
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '😀 ü 𠜎 \u202e',
  '\ud800',
  'null',
  ['1', '2'],
  ['', 'Infinity'],
];

/** Body values as raw JSON: the same texts, and the numbers and shapes only JSON can carry. */
const JSON_VALUES: string[] = [
  ...QUERY_VALUES.map((value) => JSON.stringify(value)),
  '1e309',
  '-1e309',
  '1e20',
  DIGITS,
  '-1',
  '0',
  '1.5',
  'null',
  'true',
  '{}',
  '[]',
  '[[1]]',
];

/** What is wrong with a reply, or null when it is a proper envelope that is not the internal error. */
function problemOf(statusCode: number, body: string): string | null {
  if (statusCode !== 200) return `HTTP ${statusCode}`;
  let reply: { status?: unknown; msg?: unknown };
  try {
    reply = JSON.parse(body);
  } catch {
    return `not JSON: ${body.slice(0, 80)}`;
  }
  if (typeof reply.status !== 'number' || typeof reply.msg !== 'string') return 'not the envelope';
  if (reply.status === STATUS_INTERNAL || reply.msg === MSG_INTERNAL) return `status ${reply.status}`;
  return null;
}

function show(value: string | string[]): string {
  return JSON.stringify(value).slice(0, 30);
}

let t: TestServer;
let walker: string;
let operator: string;
let picture: string;

function ok<T>(reply: Envelope<T>): T {
  if (reply.status !== 200) throw new Error(`fixture refused: ${reply.msg}`);
  return reply.data;
}

// One of each record, so that the valid values reach the rules behind the check: the first row of
// each table is id 1.
beforeAll(async () => {
  t = await createTestServer();
  const consoleCall = consoleClient(t);
  const author = await t.signIn();
  const signedIn = await t.signIn();
  walker = signedIn.token;
  ({ token: operator } = await signInOperator(t));
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3A7BD5' } })
    .jpeg()
    .toBuffer();
  picture = await uploadAs(t, walker, jpeg);
  await t.db.insertInto('classifies').values({ content: '测试', sort: 0 }).execute();
  await t.db.insertInto('labels').values({ content: '测试', sort: 0 }).execute();
  const gid = await createWork(t, author.user.id);
  const forum = ok(await t.call('getForum', { fcategory: 0, target: gid }, walker));
  ok(await t.call('addfComment', { fid: forum.id, content: '好看' }, walker));
  ok(await t.call('sendUsermessage', { recv_userid: author.user.id, content: '你好' }, walker));
  await setBalance(t, signedIn.user.id, 10_000);
  const order = ok(await t.call('orderAdd', { gid, one_or_all: PurchaseKind.single }, walker));
  ok(await t.call('paymentDiamond', { orderno: order.order_no }, walker));
  ok(await t.call('updateBank', { category: 0, mobile: '13900000000', bankcard: 'card_01' }, walker));
  ok(await t.call('addCashout', { diamond: 1000 }, walker));
  ok(await t.call('addComplain', { category: 0, content: '测试' }, walker));
  const activity = {
    title: '测试',
    activ_img: picture,
    details_img: picture,
    details: '<p>测试</p>',
    start_time: '2025-05-01T00:00:00.000Z',
    over_time: '2025-07-01T00:00:00.000Z',
  };
  ok(await consoleCall('consoleSaveActivity', activity, operator));
  ok(await consoleCall('consoleSaveProblem', { title: '测试', content: '<p>测试</p>' }, operator));
  ok(await consoleCall('consoleSendNotice', { title: '测试', content: '测试' }, operator));
  const board = { board: 'points', title: '测试', out_img: picture, inside_img: picture };
  ok(await consoleCall('consoleSaveRankBoard', board, operator));
  const banner = { banner_img: picture, category: BannerTarget.activity, link_id: 1 };
  ok(await consoleCall('consoleSaveBanner', banner, operator));
});
afterAll(() => t.close());

/** Sends each request in turn and answers what was wrong with the replies, one line each. */
async function problemsOf(requests: [string, InjectOptions][]): Promise<string[]> {
  const problems: string[] = [];
  // One at a time: what a reply says must not hang on which other request ran beside it.
  for (const [what, request] of requests) {
    const response = await t.server.inject(request);
    const problem = problemOf(response.statusCode, response.body);
    if (problem) problems.push(`${what}: ${problem}`);
  }
  return problems;
}

describe('bad input on every operation', () => {
  it('answers every app operation with the envelope, signed in and signed out', async () => {
    const requests: [string, InjectOptions][] = [];
    // Signing out would end the walker's session; it takes no parameters to spoil anyway.
    for (const name of operationNames.filter((name) => name !== 'logout')) {
      const def = operations[name];
      const base = validParams(def.params as Params);
      const cases: [string, Record<string, unknown>][] = [['valid', base]];
      for (const field of Object.keys(base))
        for (const value of QUERY_VALUES)
          cases.push([`${field}=${show(value)}`, { ...base, [field]: value }]);
      for (const [who, token] of [
        ['signed in', walker],
        ['signed out', undefined],
      ] as const)
        for (const [label, query] of cases)
          requests.push([
            `${name} ${label} (${who})`,
            { method: 'GET', url: `/api${def.path}`, query: asQuery(query), headers: token ? { token } : {} },
          ]);
    }
    expect(await problemsOf(requests)).toEqual([]);
  }, 120_000);

  it('answers every console operation with the envelope, as operator, user and signed out', async () => {
    const requests: [string, InjectOptions][] = [];
    for (const name of consoleOperationNames) {
      const def = consoleOperations[name];
      const base = validParams(def.params as Params);
      // GET takes a query; POST a JSON body, the bad value spliced in as raw JSON.
      const cases: [string, Pick<InjectOptions, 'query' | 'payload'>][] = [
        ['valid', def.method === 'GET' ? { query: asQuery(base) } : { payload: JSON.stringify(base) }],
      ];
      for (const field of Object.keys(base)) {
        if (def.method === 'GET')
          for (const value of QUERY_VALUES)
            cases.push([`${field}=${show(value)}`, { query: asQuery({ ...base, [field]: value }) }]);
        else
          for (const raw of JSON_VALUES) {
            const body = JSON.stringify({ ...base, [field]: 0 }).replace(`"${field}":0`, `"${field}":${raw}`);
            cases.push([`${field}=${raw.slice(0, 30)}`, { payload: body }]);
          }
      }
      for (const [who, token] of [
        ['operator', operator],
        ['user', walker],
        ['signed out', undefined],
      ] as const) {
        // The role gate answers before the parameters are read: the valid call is enough there.
        const mine = who === 'operator' ? cases : cases.slice(0, 1);
        for (const [label, input] of mine)
          requests.push([
            `${name} ${label} (${who})`,
            {
              method: def.method,
              url: def.path,
              headers: { ...(token && { token }), 'content-type': 'application/json' },
              ...input,
            },
          ]);
      }
    }
    expect(await problemsOf(requests)).toEqual([]);
  }, 120_000);
});

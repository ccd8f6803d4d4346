import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, operationNames } from '@kelpora/contract';
import { createTestServer, type TestServer } from './helpers.js';
import { maskUrl } from '../src/app.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(async () => t.close());

describe('operation registration and the envelope', () => {
  it('mounts every catalogue path once, the two user lookups on one path', () => {
    const paths = new Set(operationNames.map((name) => operations[name].path));
    expect(paths.size).toBe(operationNames.length - 1);
    for (const path of paths) expect(t.server.hasRoute({ method: 'GET', url: `/api${path}` }), path).toBe(true);
    expect(operations.getByUidUser.path).toBe(operations.getbyuidUser.path);
  });

  it('answers 300 without a usable token on every user operation', async () => {
    const userOperations = operationNames.filter((name) => operations[name].access === 'user');
    for (const name of userOperations) {
      for (const token of [undefined, 'not-a-token']) {
        const reply = await t.call(name, {}, token);
        expect(reply, name).toMatchObject({ status: 300, data: null });
      }
    }
  });

  it('answers unknown API paths with a Chinese refusal, not an HTTP error', async () => {
    const reply = await t.get('/no/such/operation');
    expect(reply.status).not.toBe(200);
    expect(reply.status).not.toBe(300);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('never logs codes, tokens or signatures from the query', () => {
    expect(maskUrl('/api/smscode/login?mobile=13800138000&smscode=123456')).toBe('/api/smscode/login?mobile=13800138000&smscode=***');
    expect(maskUrl('/x?Token=abc&signature=zz&a=1')).toBe('/x?Token=***&signature=***&a=1');
  });
});

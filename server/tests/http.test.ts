/*
 * Checks the HTTP side of the server through injected requests: routing, refusals, log masking and
 * the serving of the built app. Operations answer with an envelope whose own status tells success
 * from refusal, while the HTTP status stays 200; the `call` and `get` helpers throw on any other
 * HTTP status, so using them checks that as well. Requests outside the API, or whose raw response
 * matters, go through `inject`. The first block shares one server, and the tests that break the
 * database or need another configuration start and close their own.
 */
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    // The set merges equal paths, so one fewer than the names means exactly one shared path; the
    // last line of the test says whose it is.
    expect(paths.size).toBe(operationNames.length - 1);
    for (const path of paths)
      expect(t.server.hasRoute({ method: 'GET', url: `/api${path}` }), path).toBe(true);
    expect(operations.getByUidUser.path).toBe(operations.getbyuidUser.path);
  });

  it('answers 300 without a usable token on every user operation', async () => {
    const userOperations = operationNames.filter((name) => operations[name].access === 'user');
    // The parameters stay empty, so 300 must come whatever else an operation requires. The first
    // token sends no header at all, the second an unknown value.
    for (const name of userOperations) {
      for (const token of [undefined, 'not-a-token']) {
        const reply = await t.call(name, {}, token);
        expect(reply, name).toMatchObject({ status: 300, data: null });
      }
    }
  });

  it('answers unknown API paths with a Chinese refusal, not an HTTP error', async () => {
    // The path is in no catalogue, so `get` is used instead of `call`, which looks up an operation
    // by name.
    const reply = await t.get('/no/such/operation');
    expect(reply.status).not.toBe(200);
    expect(reply.status).not.toBe(300);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a malformed escape in an API path with the envelope, and elsewhere with a plain 400', async () => {
    // `%zz` has no hex digits and the last escape of `%E0%A4%A` is cut short, so neither can be
    // decoded. The third has a query behind the bad path.
    for (const url of ['/api/user/my%zz', '/api/%E0%A4%A', '/api/%zz?uid=1']) {
      const response = await t.server.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.json(), url).toEqual({ status: 404, msg: '请求的接口不存在', data: null });
    }
    const outside = await t.server.inject({ url: '/media/%zz' });
    expect(outside.statusCode).toBe(400);
    // Fastify's own error codes begin with FST_; the body must not show them.
    expect(outside.body).not.toContain('FST_');
  });

  it('logs parameter names, and values only of paging, code and id parameters', () => {
    // Each pair is a URL and its logged form. Masking is the default: `a`, a name with no meaning,
    // is hidden too, so a new parameter stays out of the log until its name is among the shown
    // ones.
    const cases: [string, string][] = [
      ['/api/smscode/login?mobile=13800138000&smscode=123456', '/api/smscode/login?mobile=***&smscode=***'],
      ['/x?Token=abc&signature=zz&a=1', '/x?Token=***&signature=***&a=***'],
      ['/api/goods/my?page=2&gid=7&gtype=0', '/api/goods/my?page=2&gid=7&gtype=0'],
      ['/api/search?keyword=%E4%BD%A0&page=1', '/api/search?keyword=***&page=1'],
      // A name spelled in escapes is not one of the shown names.
      ['/api/goods/my?pag%65=secret', '/api/goods/my?pag%65=***'],
      ['/api/goods/hot', '/api/goods/hot'],
    ];
    for (const [url, logged] of cases) expect(maskUrl(url), url).toBe(logged);
  });
});

describe('failures and the built app', () => {
  it('answers an internal error with a refusal that carries no stack trace', async () => {
    const broken = await createTestServer();
    const { token } = await broken.signIn();
    // Signing in comes first, while the schema is whole; then the missing table makes the wallet
    // query fail inside the handler.
    await broken.db.schema.dropTable('wallet_entries').execute();
    const reply = await broken.call('moneybagMy', { page: 1 }, token);
    // toEqual allows no further fields, so a stack or error detail beside these three would fail
    // the test.
    expect(reply).toEqual({ status: 500, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    await broken.close();
  });

  it('serves the built app at "/" and falls back to index.html for page routes only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelpora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelpora</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'));
    // The override is spread last in createTestServer, so it replaces the default APP_DIST, a
    // folder that does not exist.
    const withApp = await createTestServer({ env: { APP_DIST: dist } });
    // No such file is in the folder, so index.html answers and leaves the route to the app.
    const page = await withApp.server.inject({ url: '/pages/my/user-order/index' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Kelpora</title>');
    const script = await withApp.server.inject({ url: '/assets/app.js' });
    expect(script.body).toBe('console.log(1)');
    expect(script.headers['cache-control']).toContain('immutable');
    // Browsers that accept brotli get the copy the build compressed.
    const compressed = await withApp.server.inject({
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    // Decompressed from the raw bytes, since `body` would already have turned them into text.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)');
    // The page is checked again on each load so that a new build is noticed, while the script
    // above may be kept as immutable.
    expect(page.headers['cache-control']).toBe('no-cache');
    // Missing media gets a real 404 and an unknown API path its envelope; neither falls back to
    // index.html.
    expect((await withApp.server.inject({ url: '/media/mvres/none.jpg' })).statusCode).toBe(404);
    expect((await withApp.get('/unknown')).status).toBe(404);
    await withApp.close();
    // Closing the server removes only its own data folder, so the test deletes this one itself.
    rmSync(dist, { recursive: true, force: true });
  });
});

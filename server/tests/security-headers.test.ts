// The headers that limit what a page of ours may do in a browser. That the real pages still work
// under them is the browser suites' to show; here: that they are sent, and say what they should.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

const opened: TestServer[] = [];
const dist = mkdtempSync(join(tmpdir(), 'kelpora-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>Kelpora</title></head></html>');

afterAll(async () => {
  for (const t of opened) await t.close();
  rmSync(dist, { recursive: true, force: true });
});

async function server(env: Record<string, string> = {}) {
  const t = await createTestServer({ env: { APP_DIST: dist, ...env } });
  opened.push(t);
  return t;
}

/** The policy's directives by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  it('forbid framing, sniffing and scripts from anywhere else on pages and stored files', async () => {
    const t = await server();
    for (const url of ['/', '/pages/my/index', '/media/mvres/none.jpg']) {
      const response = await t.server.inject({ url, headers: { 'sec-fetch-mode': 'navigate' } });
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      expect(response.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      const policy = directives(response.headers['content-security-policy']);
      expect(policy.get('script-src'), url).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors'), url).toEqual(["'none'"]);
      expect(policy.get('object-src'), url).toEqual(["'none'"]);
      // A page opened over plain HTTP on the local network must keep loading its files over HTTP.
      expect(policy.has('upgrade-insecure-requests'), url).toBe(false);
      expect(response.headers['strict-transport-security'], url).toBeUndefined();
    }
  });

  it('let the page reach the bucket that stores and serves the files', async () => {
    const t = await server({
      OSS_HOST: 'https://kelpora.oss-cn-hangzhou.aliyuncs.com',
      OSS_ACCESS_KEY_ID: 'id',
      OSS_ACCESS_KEY_SECRET: 'secret',
      MEDIA_BASE_URL: 'https://cdn.example.com/files/',
    });
    const policy = directives((await t.server.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com']);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'https://cdn.example.com']);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://kelpora.oss-cn-hangzhou.aliyuncs.com',
      'https://cdn.example.com',
    ]);
  });
});

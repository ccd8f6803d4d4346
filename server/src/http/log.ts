// What the request log may say about a request. Every operation is a GET, so its address carries
// all the user typed: chat text, payout accounts, phone numbers, codes. The log keeps the path and
// the names of the parameters; a value shows only for the few names below, which are page
// numbers, choices among fixed codes, record ids and the resize step of a picture. Any other
// name, a new one included, logs as `name=***`.
import type { FastifyRequest } from 'fastify';

const SHOWN_VALUES = new Set([
  'page',
  'size',
  'state',
  'category',
  'fcategory',
  'gtype',
  'one_or_all',
  'target',
  'id',
  'aid',
  'cid',
  'cmid',
  'fid',
  'gid',
  'mmid',
  'oid',
  'pid',
  'uid',
  'umid',
  'userid',
  'others',
  'recv_userid',
  // media addresses: the viewer and expiry of a signed address (never its signature), a resize step
  'v',
  'e',
  'x-oss-process',
]);

/** The request address as the log shows it: path, parameter names, and only harmless values. */
export function maskUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut < 0) return url;
  const masked = url
    .slice(cut + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const name = pair.slice(0, equals);
      return SHOWN_VALUES.has(name) ? pair : `${name}=***`;
    });
  return `${url.slice(0, cut)}?${masked.join('&')}`;
}

/** The request as every log line of it shows it. */
export function requestForLog(request: Pick<FastifyRequest, 'method' | 'url'>): {
  method: string;
  url: string;
} {
  return { method: request.method, url: maskUrl(request.url) };
}

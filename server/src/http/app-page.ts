// The app's page as a browser opening it gets it: the built index.html with the first screen's
// replies written in and that screen's first covers asked for in its head. The home feed then
// paints without waiting for its own round trips, and its pictures load alongside the scripts.
// Only replies that are the same for every viewer are written in; the page is rebuilt at most
// every few seconds, so it is as fresh as the lists' own caches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  EMBEDDED_REPLIES_ID,
  THUMB_WIDTHS,
  operations,
  resizeQuery,
  type EmbeddedReplies,
} from '@kelpora/contract';
import { API_PREFIX } from './register.js';

const REBUILD_AFTER_MS = 5_000;
/** Covers asked for ahead: the first of each of the two columns. */
const PRELOADED_COVERS = 2;
/**
 * The width a feed tile is drawn at: two columns in a page at most 500 px wide, less 56 of the
 * page's 750 layout units of padding and gap.
 */
const TILE_SIZES = 'calc(min(100vw, 500px) * 0.4627)';

interface Envelope {
  status: number;
  data?: unknown;
}

/** JSON that cannot end the script element it is written into. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function srcsetOf(url: string): string {
  return THUMB_WIDTHS.map((width) => `${url}?${resizeQuery(width)} ${width}w`).join(', ');
}

/** A page and its compressed copies. */
interface Encoded {
  html: string;
  br: Buffer;
  gzip: Buffer;
}

function encode(html: string): Encoded {
  return {
    html,
    br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    gzip: gzipSync(html),
  };
}

export class AppPage {
  private readonly template: Encoded;
  private page: Promise<Encoded> | null = null;
  private builtAt = 0;

  constructor(
    appDist: string,
    private readonly app: FastifyInstance,
    private readonly mediaBaseUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.template = encode(readFileSync(join(appDist, 'index.html'), 'utf8'));
  }

  /**
   * Sends the page. Only a browser opening it (a navigation) gets the replies written in; a copy
   * fetched by a script or the app's worker is the built page, so no copy kept for later holds
   * replies that will be stale by the time it is shown.
   */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const navigating = request.headers['sec-fetch-mode'] === 'navigate';
    const page = navigating ? await this.current() : this.template;
    const accepts = String(request.headers['accept-encoding'] ?? '');
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(page.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(page.gzip);
    return reply.send(page.html);
  }

  private current(): Promise<Encoded> {
    if (!this.page || this.now() - this.builtAt > REBUILD_AFTER_MS) {
      this.builtAt = this.now();
      this.page = this.build()
        .then(encode)
        .catch(() => this.template);
    }
    return this.page;
  }

  private async reply(path: string, query?: Record<string, string>): Promise<[string, Envelope] | null> {
    const search = query ? new URLSearchParams(query).toString() : '';
    const url = API_PREFIX + path + (search ? `?${search}` : '');
    const response = await this.app.inject({ method: 'GET', url });
    if (response.statusCode !== 200) return null;
    const body = response.json() as Envelope;
    return body.status === 200 ? [url, body] : null;
  }

  private async build(): Promise<string> {
    const replies: Record<string, unknown> = {};
    const categories = await this.reply(operations.getAllClassify.path);
    if (!categories) return this.template.html;
    replies[categories[0]] = categories[1];

    // The home page opens on its recommended feed, which shows the first category.
    const first = (categories[1].data as { content: string }[] | undefined)?.[0]?.content;
    const covers: string[] = [];
    if (first) {
      const works = await this.reply(operations.get10ByItemGoods.path, { gclassify: first });
      if (works) {
        replies[works[0]] = works[1];
        for (const work of (works[1].data as { coverurl?: string }[] | undefined) ?? []) {
          if (covers.length === PRELOADED_COVERS) break;
          if (work.coverurl?.startsWith(this.mediaBaseUrl) && !work.coverurl.includes('?'))
            covers.push(work.coverurl);
        }
      }
    }

    const embedded: EmbeddedReplies = { at: this.now(), replies };
    const head = [
      ...covers.map(
        (url) =>
          `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${attribute(srcsetOf(url))}" imagesizes="${TILE_SIZES}">`,
      ),
      `<script type="application/json" id="${EMBEDDED_REPLIES_ID}">${scriptJson(embedded)}</script>`,
    ];
    // A function, so that "$'" or "$&" in a title is not read as a replacement pattern.
    return this.template.html.replace('</head>', () => `${head.join('\n')}\n</head>`);
  }
}

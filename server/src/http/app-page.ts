// The app's page as a browser opening it gets it: the built index.html with the first screen's
// replies written in and that screen's first covers asked for in its head. The home feed then
// paints without waiting for its own round trips, and its pictures load alongside the scripts.
// Opening the home page, the page also carries that first screen drawn (first-screen.ts), with the
// home page's styles applied from the start, so its covers show before the app has started.
// Only replies that are the same for every viewer are written in; the page is rebuilt at most
// every few seconds, so it is as fresh as the lists' own caches.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  EMBEDDED_REPLIES_ID,
  SCOPE_IDS_FILE,
  operations,
  type EmbeddedReplies,
  type Work,
} from '@kelpora/contract';
import { API_PREFIX } from './register.js';
import {
  TILE_SIZES,
  coverSrcset,
  drawFirstScreen,
  drawingScopes,
  escapeHtml,
  type FirstScreen,
} from './first-screen.js';

const REBUILD_AFTER_MS = 5_000;
/** Covers asked for ahead: the first of each of the two columns. */
const PRELOADED_COVERS = 2;
/** Where the app opens on its home page. */
const HOME_PATHS = new Set(['/', '/pages/home/index']);
/** The build fetches the home page's styles ahead without applying them; the drawing needs them. */
const STYLE_PRELOAD = '<link rel="preload" as="style" crossorigin href=';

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

/** The page with the replies written in, without and with the first screen drawn. */
interface Pages {
  plain: Encoded;
  home: Encoded;
}

export class AppPage {
  private readonly template: Encoded;
  private readonly scopes: ReturnType<typeof drawingScopes>;
  private pages: Promise<Pages> | null = null;
  private builtAt = 0;

  constructor(
    appDist: string,
    private readonly app: FastifyInstance,
    private readonly mediaBaseUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.template = encode(readFileSync(join(appDist, 'index.html'), 'utf8'));
    const scopeFile = join(appDist, SCOPE_IDS_FILE);
    this.scopes = existsSync(scopeFile)
      ? drawingScopes(JSON.parse(readFileSync(scopeFile, 'utf8')) as Record<string, string>)
      : null;
  }

  /**
   * Sends the page. Only a browser opening it (a navigation) gets the replies written in; a copy
   * fetched by a script or the app's worker is the built page, so no copy kept for later holds
   * replies that will be stale by the time it is shown.
   */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const navigating = request.headers['sec-fetch-mode'] === 'navigate';
    const pages = navigating ? await this.current() : null;
    const page = !pages
      ? this.template
      : HOME_PATHS.has(request.url.split('?')[0]!)
        ? pages.home
        : pages.plain;
    const accepts = String(request.headers['accept-encoding'] ?? '');
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(page.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(page.gzip);
    return reply.send(page.html);
  }

  private current(): Promise<Pages> {
    if (!this.pages || this.now() - this.builtAt > REBUILD_AFTER_MS) {
      this.builtAt = this.now();
      this.pages = this.build()
        .then(({ html, screen }) => {
          const plain = encode(html);
          if (!screen || !this.scopes) return { plain, home: plain };
          const drawing = drawFirstScreen(screen, this.scopes, this.mediaBaseUrl);
          const home = html
            .split(STYLE_PRELOAD)
            .join('<link rel="stylesheet" crossorigin href=')
            .replace(/<body>(\s*)/, (body) => `${body}${drawing}`);
          return { plain, home: encode(home) };
        })
        .catch(() => ({ plain: this.template, home: this.template }));
    }
    return this.pages;
  }

  private async reply(path: string, query?: Record<string, string>): Promise<[string, Envelope] | null> {
    const search = query ? new URLSearchParams(query).toString() : '';
    const url = API_PREFIX + path + (search ? `?${search}` : '');
    const response = await this.app.inject({ method: 'GET', url });
    if (response.statusCode !== 200) return null;
    const body = response.json() as Envelope;
    return body.status === 200 ? [url, body] : null;
  }

  /** The page with the replies written in, and what the first screen shows when it has works. */
  private async build(): Promise<{ html: string; screen: FirstScreen | null }> {
    const replies: Record<string, unknown> = {};
    const categories = await this.reply(operations.getAllClassify.path);
    if (!categories) return { html: this.template.html, screen: null };
    replies[categories[0]] = categories[1];

    // The home page opens on its recommended feed, which shows the first category.
    const names = ((categories[1].data as { content: string }[] | undefined) ?? []).map((c) => c.content);
    const first = names[0];
    const covers: string[] = [];
    let screen: FirstScreen | null = null;
    if (first) {
      const works = await this.reply(operations.get10ByItemGoods.path, { gclassify: first });
      if (works) {
        replies[works[0]] = works[1];
        const list = (works[1].data as Work[] | undefined) ?? [];
        if (list.length) screen = { categories: names, works: list };
        for (const work of list) {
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
          `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${escapeHtml(coverSrcset(url))}" imagesizes="${TILE_SIZES}">`,
      ),
      `<script type="application/json" id="${EMBEDDED_REPLIES_ID}">${scriptJson(embedded)}</script>`,
    ];
    // A function, so that "$'" or "$&" in a title is not read as a replacement pattern.
    const html = this.template.html.replace('</head>', () => `${head.join('\n')}\n</head>`);
    return { html, screen };
  }
}

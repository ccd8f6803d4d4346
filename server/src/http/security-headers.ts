// The headers that tell browsers what the pages may do: scripts only from this server, no framing,
// no content sniffing, no full addresses in Referer to other hosts. One policy for the app and the
// console, sent with every page, built file and stored file. API replies go without: they are
// data for scripts, never opened as a page, and the headers would cost every call.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Config } from '../config.js';

/** The origin of an absolute address; a path on this server needs no source of its own. */
function originOf(url: string): string[] {
  return /^https?:\/\//i.test(url) ? [new URL(url).origin] : [];
}

export function contentSecurityPolicy(config: Pick<Config, 'mediaBaseUrl' | 'oss'>) {
  const media = originOf(config.mediaBaseUrl);
  const uploads = originOf(config.oss.host);
  return {
    'default-src': ["'self'"],
    // Built scripts only: the page has no inline script (the first replies it carries are JSON,
    // which is never run) and nothing is evaluated.
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // The image cropper's parts carry their styles inline (style elements and attributes), and
    // stored rich texts keep their alignment and colours as style attributes: styles need
    // 'unsafe-inline'.
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: for the styles' own small pictures, blob: for picked, cropped and downloaded files.
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    // The API, the live stream, uploads to the storage, and downloads of bought files.
    'connect-src': ["'self'", ...new Set([...uploads, ...media])],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Registers the headers; `isApi` names the routes that go without them. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Config,
  isApi: (url: string) => boolean,
): Promise<void> {
  // Runs before the plugin's own route hook, which reads this option.
  app.addHook('onRoute', (route) => {
    if (isApi(route.url)) route.helmet ??= false;
  });
  await app.register(helmet, {
    // Only the directives above: the defaults would add upgrade-insecure-requests, which sends a
    // page opened over plain HTTP on the local network to an HTTPS port that is not there.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    xFrameOptions: { action: 'deny' },
    // X-Content-Type-Options: nosniff is on by default.
    // Media may sit in a bucket that admits only requests referred by this site's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Nothing else: HTTPS and its HSTS are the proxy's in front of this server, and resource and
    // opener policies would stop an app built for another origin from showing the media.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}

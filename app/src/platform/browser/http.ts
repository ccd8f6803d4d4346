/*
 * Sends JSON reads through `fetch` and file transfers through XMLHttpRequest, whose events supply
 * the progress. A read first looks for a reply embedded in the page and goes to the network only
 * without one. An answer with an error status still resolves, so callers have to check `status`; a
 * rejection means the transfer failed or, as `TimeoutError`, took too long.
 */
import type { Http, TempFile } from '../types';
import { takeEmbeddedReply } from './embedded-replies';

/**
 * In milliseconds; the default for all three methods, which a caller can override per request.
 */
export const NETWORK_TIMEOUT = 60000;

export class TimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'TimeoutError';
  }
}

/**
 * `path` is an object URL: it works only in this browser session and until it is revoked.
 */
export function tempFileOf(blob: Blob, name: string): TempFile {
  return { path: URL.createObjectURL(blob), blob, name, type: blob.type };
}

/**
 * '/a?x=1' with { y: '2' } becomes '/a?x=1&y=2'; an empty query leaves the URL untouched. Embedded
 * replies are looked up by this exact result, so a change in encoding or order would make them
 * miss.
 */
function withQuery(url: string, query: Record<string, string> | undefined): string {
  const search = new URLSearchParams(query ?? {}).toString();
  if (!search) return url;
  return url + (url.includes('?') ? '&' : '?') + search;
}

/**
 * The base lets relative URLs parse, and the query is left out: '/media/a.jpg?v=2' gives 'a.jpg'.
 * A path ending in a slash has an empty last part and gives 'download'.
 */
function fileNameOf(url: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop();
  return last || 'download';
}

export function createBrowserHttp(): Http {
  return {
    async get(url, { query, headers, timeout = NETWORK_TIMEOUT } = {}) {
      const embedded = takeEmbeddedReply(withQuery(url, query));
      // Compared with undefined, so an embedded body of null still counts as an answer.
      if (embedded !== undefined) return { status: 200, body: embedded };
      const controller = new AbortController();
      // Cleared only in `finally`, so the limit covers reading the body as well as waiting for the
      // headers.
      const timer = setTimeout(() => controller.abort(), timeout);
      try {
        const reply = await fetch(withQuery(url, query), {
          method: 'GET',
          headers,
          signal: controller.signal,
        });
        const text = await reply.text();
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          // Text that is not JSON, such as an HTML error page, gives an undefined body but keeps
          // its status.
          body = undefined;
        }
        return { status: reply.status, body };
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal means a time-out.
        throw controller.signal.aborted ? new TimeoutError() : error;
      } finally {
        clearTimeout(timer);
      }
    },

    upload(url, { fields, file, fileField, timeout = NETWORK_TIMEOUT, onProgress }) {
      const form = new FormData();
      // The array form keeps the caller's order and allows a name to repeat.
      const entries = Array.isArray(fields) ? fields : Object.entries(fields);
      for (const [name, value] of entries) form.append(name, value);
      form.append(fileField, file.blob, file.name);
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.timeout = timeout;
        if (onProgress) {
          xhr.upload.onprogress = (event) => {
            // Without a known total there is no percentage. Rounding down holds 100 back until all
            // bytes are sent: 199 of 200 gives 99.
            if (event.lengthComputable && event.total > 0)
              onProgress(Math.floor((event.loaded / event.total) * 100));
          };
        }
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new Error('upload failed'));
        xhr.ontimeout = () => reject(new TimeoutError());
        xhr.send(form);
      });
    },

    download(url, { onProgress, timeout = NETWORK_TIMEOUT } = {}) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', url);
        xhr.responseType = 'blob';
        xhr.timeout = timeout;
        xhr.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0)
            onProgress?.(Math.floor((event.loaded / event.total) * 100));
        };
        xhr.onload = () => {
          // Reports completion even when the length was unknown; otherwise 100 may be reported
          // twice.
          if (xhr.status === 200) onProgress?.(100);
          // With an error status the file holds the error's body, so `status` must be checked
          // before the file is used.
          resolve({ status: xhr.status, tempFile: tempFileOf(xhr.response as Blob, fileNameOf(url)) });
        };
        xhr.onerror = () => reject(new Error('download failed'));
        xhr.ontimeout = () => reject(new TimeoutError());
        xhr.send();
      });
    },
  };
}

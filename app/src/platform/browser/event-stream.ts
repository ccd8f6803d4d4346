// Server-Sent Events over `fetch` rather than `EventSource`: EventSource cannot send headers, and
// the sign-in token must travel in the `Token` header, never in the address.
import type { EventStreamOptions, EventStreams } from '../types';

type ParserHandlers = Pick<EventStreamOptions, 'onEvent' | 'onRetry'>;

/**
 * Reads the event-stream text format chunk by chunk: `event:`, `data:` (several lines join with
 * "\n") and `retry:` fields, a blank line ends an event, lines starting with ":" are comments. A
 * chunk may end anywhere, even between "\r" and "\n".
 */
export function createEventParser(handlers: ParserHandlers) {
  let pending = '';
  let skipNewline = false;
  let name = '';
  let data: string[] = [];

  function line(text: string) {
    if (text === '') {
      if (data.length > 0) handlers.onEvent(name || 'message', data.join('\n'));
      name = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) handlers.onRetry?.(Number(value));
  }

  return {
    push(chunk: string) {
      let text = chunk;
      if (skipNewline && text.startsWith('\n')) text = text.slice(1);
      skipNewline = false;
      pending += text;
      const lines = pending.split(/\r\n|\r|\n/);
      pending = lines.pop() ?? '';
      // A "\r" at the very end may be the first half of "\r\n".
      if (pending === '' && /\r$/.test(text)) skipNewline = true;
      for (const each of lines) line(each);
    },
  };
}

export function createBrowserEventStreams(): EventStreams {
  return {
    open(url, options) {
      const controller = new AbortController();
      let closed = false;
      void (async () => {
        let status: number | undefined;
        try {
          const reply = await fetch(url, {
            headers: { Accept: 'text/event-stream', ...options.headers },
            cache: 'no-store',
            signal: controller.signal,
          });
          const isStream = (reply.headers.get('content-type') ?? '').startsWith('text/event-stream');
          if (reply.status !== 200 || !isStream || !reply.body) {
            status = reply.status;
            void reply.body?.cancel().catch(() => {});
            return;
          }
          if (closed) return;
          options.onOpen();
          const parser = createEventParser(options);
          const decoder = new TextDecoder();
          const reader = reply.body.getReader();
          for (;;) {
            const { value, done } = await reader.read();
            if (done || closed) break;
            parser.push(decoder.decode(value, { stream: true }));
          }
        } catch {
          // The network dropped or `close()` aborted the request: both simply end the stream.
        } finally {
          if (!closed) options.onEnd(status);
        }
      })();
      return {
        close() {
          closed = true;
          controller.abort();
        },
      };
    },
  };
}

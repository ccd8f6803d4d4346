/*
 * Checks the event-stream reader in two layers: the parser alone, fed with strings, and the whole
 * connection over a stubbed `fetch`. `parse` gathers what one parser reports into arrays. `open`
 * writes the callbacks into a single log, which keeps their order, and its `done` promise settles
 * at `onEnd`, so a test awaits that before it reads the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserEventStreams, createEventParser } from './event-stream';

/**
 * All chunks go through one parser, so what it carries over between chunks is tested too. Nothing
 * flushes it at the end: an event without its closing blank line leaves no trace.
 */
function parse(chunks: string[]) {
  const events: [string, string][] = [];
  const retries: number[] = [];
  const parser = createEventParser({
    onEvent: (name, data) => events.push([name, data]),
    onRetry: (ms) => retries.push(ms),
  });
  for (const chunk of chunks) parser.push(chunk);
  return { events, retries };
}

describe('the event-stream parser', () => {
  // The blank lines after the retry field and after the ping comment also end an event, but one
  // without data, so only the chat and notice events are reported.
  const wire =
    'retry: 5000\n\n: ping\n\nevent: chat\ndata: {"id":1}\n\nevent: notice\ndata: {"kind":"tips"}\n\n';

  it('reads events, skips comments and takes the retry advice, however the text is cut into chunks', () => {
    const whole = parse([wire]);
    expect(whole).toEqual({
      events: [
        ['chat', '{"id":1}'],
        ['notice', '{"kind":"tips"}'],
      ],
      retries: [5000],
    });
    // Tries each cut into two non-empty parts, including those inside a field name or between two
    // newlines.
    for (let cut = 1; cut < wire.length; cut++) {
      expect(parse([wire.slice(0, cut), wire.slice(cut)])).toEqual(whole);
    }
    // Spreading the string gives one chunk per character.
    expect(parse([...wire])).toEqual(whole);
  });

  // In the first row the "\r" already ends the line, so the "\n" that opens the next chunk has to
  // be dropped. Taken as a blank line it would clear the name, and the event would come out as
  // 'message' instead of 'chat'. In the fourth row the blank line does clear the name, so the data
  // after it falls back to 'message'.
  it.each([
    ['CRLF cut between CR and LF', ['event: chat\r', '\ndata: a\r\n\r', '\n'], [['chat', 'a']]],
    ['several data lines', ['data: one\ndata: two\n\n'], [['message', 'one\ntwo']]],
    ['no space after the colon', ['event:notice\ndata:x\n\n'], [['notice', 'x']]],
    ['an event without data', ['event: chat\n\ndata: y\n\n'], [['message', 'y']]],
    ['an unfinished event', ['event: chat\ndata: z\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks).events).toEqual(expected);
  });
});

describe('the browser event stream', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Everything is queued and the stream closed up front: the reader gets the chunks in order, then
  // the end.
  function streamOf(chunks: string[]) {
    const bytes = new TextEncoder();
    return new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(bytes.encode(chunk));
        controller.close();
      },
    });
  }

  function open(reply: Response) {
    const fetch = vi.fn(async () => reply);
    vi.stubGlobal('fetch', fetch);
    const log: unknown[] = [];
    let ended!: () => void;
    // The executor runs at once, so `ended` is assigned before the connection can call it.
    const done = new Promise<void>((resolve) => (ended = resolve));
    const connection = createBrowserEventStreams().open('/api/events', {
      headers: { Token: 't' },
      onOpen: () => log.push('open'),
      onEvent: (name, data) => log.push([name, data]),
      onEnd: (status) => {
        log.push(['end', status]);
        ended();
      },
    });
    return { fetch, log, done, connection };
  }

  it('sends the token as a header and reports events, then the end', async () => {
    // The cut falls inside the JSON, so the event is complete only with the second chunk. The
    // charset after the content type must not matter.
    const body = streamOf(['event: chat\ndata: {"id":', '1}\n\n']);
    const { fetch, log, done } = open(
      new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
    );
    await done;
    expect(fetch).toHaveBeenCalledWith(
      '/api/events',
      expect.objectContaining({ headers: expect.objectContaining({ Token: 't' }) }),
    );
    expect(log).toEqual(['open', ['chat', '{"id":1}'], ['end', undefined]]);
  });

  // The second row has status 200, so its content type alone makes it end without opening.
  it.each([
    ['a refused session', new Response('{"status":300}', { status: 401 }), 401],
    [
      'a reply that is not a stream',
      new Response('{"status":404}', { headers: { 'content-type': 'application/json' } }),
      200,
    ],
  ])('%s ends without opening and says its status', async (_name, reply, status) => {
    const { log, done } = open(reply);
    await done;
    expect(log).toEqual([['end', status]]);
  });

  it('says nothing more once closed', async () => {
    const { log, connection } = open(
      new Response(streamOf(['data: x\n\n']), { headers: { 'content-type': 'text/event-stream' } }),
    );
    // The stubbed `fetch` ignores the abort signal and still delivers its reply. What keeps the
    // log empty is the `closed` flag, already set when that reply arrives.
    connection.close();
    // `onEnd` is not called after a close, so `done` would never settle; a short fixed wait takes
    // its place.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual([]);
  });
});

// A client of the running server as one machine on the network: every request leaves from its own
// loopback address (127.x.y.z all reach the server), so the server counts it as that client, for
// the SMS limits and the connection cap alike, without trusting any header.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import {
  consoleOperations,
  operations,
  type ApiResponse,
  type ConsoleOperationName,
  type ConsoleReplyOf,
  type OperationName,
  type ReplyOf,
  type UploadTicket,
} from '@kelpora/contract';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * Milliseconds from the call to `request` until the last byte of the body, so a wait for a free
   * socket in the agent counts too.
   */
  ms: number;
}

export type Params = Record<string, string | number | boolean | undefined>;

/**
 * Leaves out parameters that are undefined but keeps 0, false and the empty string: `{ page: 1,
 * count: undefined }` gives `?page=1`, and nothing left to send gives an empty string rather than
 * a lone `?`.
 */
function query(params: Params): string {
  const pairs = Object.entries(params).filter(([, value]) => value !== undefined);
  return pairs.length ? `?${new URLSearchParams(pairs.map(([name, value]) => [name, String(value)]))}` : '';
}

/** A multipart form as a browser posts it: text fields in order, the file last. */
export function multipart(fields: Record<string, string>, file: { bytes: Buffer; type?: string }) {
  // Eight random bytes make 16 hex digits, so a file's own bytes practically never contain the
  // boundary and cut the form short.
  const boundary = `----probe${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\n` +
        `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
  );
  // `head` ends just before the file's first byte and `tail` starts just after its last, so a
  // caller can send the file's bytes in pieces between them instead of using the joined `body`.
  const head = Buffer.concat(parts);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    head,
    body: Buffer.concat([head, file.bytes, tail]),
    tail,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The form fields a ticket signs, for `key`. */
export function ticketFields(
  ticket: UploadTicket,
  key: string,
  contentType?: string,
): Record<string, string> {
  // The `content-type` field is there only when a type is given; an empty string counts as none.
  return {
    key,
    policy: ticket.policy,
    OSSAccessKeyId: ticket.accessid,
    signature: ticket.signature,
    success_action_status: '200',
    ...(contentType ? { 'content-type': contentType } : {}),
  };
}

export class ProbeClient {
  readonly agent: http.Agent;
  /**
   * Goes out as the `token` header of each request that doesn't bring its own; until a caller sets
   * it, requests go out signed out.
   */
  token: string | undefined;
  userId = 0;

  constructor(
    readonly port: number,
    readonly address: string,
  ) {
    // At most 48 sockets are open at once; further requests queue in the agent. Kept-alive sockets
    // stay open between requests until `close`.
    this.agent = new http.Agent({ keepAlive: true, localAddress: address, maxSockets: 48 });
  }

  /**
   * Resolves with whatever status the server answers, refusals included; it rejects only when the
   * connection or the transfer fails, so callers check `status` themselves.
   */
  request(
    method: string,
    path: string,
    options: { headers?: http.OutgoingHttpHeaders; body?: Buffer; token?: string | null } = {},
  ): Promise<Reply> {
    // Three cases: undefined falls back to the client's own token, null sends none even when the
    // client has one, and a string replaces it for this request alone.
    const token = options.token === undefined ? this.token : (options.token ?? undefined);
    // The caller's headers are spread last, so a `token` given there wins over the one chosen
    // above.
    const headers: http.OutgoingHttpHeaders = { ...(token ? { token } : {}), ...options.headers };
    // A Buffer's length is in bytes, which is what the header needs. An empty Buffer is still
    // truthy and is announced as 0.
    if (options.body) headers['content-length'] = options.body.length;
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: this.port, path, method, agent: this.agent, headers },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
              ms: performance.now() - started,
            }),
          );
          // A connection that breaks after the headers arrived shows up here, one that fails
          // earlier on the request below; without both, the promise could stay pending.
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(options.body);
    });
  }

  get(path: string, options: { headers?: http.OutgoingHttpHeaders; token?: string | null } = {}) {
    return this.request('GET', path, options);
  }

  /**
   * Returns the parsed envelope whatever its status, which `ok` then turns into data or an error.
   * The HTTP status isn't looked at, and a body that isn't JSON rejects in the parse.
   */
  async api<N extends OperationName>(
    name: N,
    params: Params = {},
    headers?: http.OutgoingHttpHeaders,
  ): Promise<ApiResponse<ReplyOf<N>>> {
    const reply = await this.get(`/api${operations[name].path}${query(params)}`, { headers });
    return JSON.parse(reply.body.toString('utf8')) as ApiResponse<ReplyOf<N>>;
  }

  /** Answers `data`, or throws with the refusal's text. */
  async ok<N extends OperationName>(name: N, params: Params = {}): Promise<ReplyOf<N>> {
    const reply = await this.api(name, params);
    if (reply.status !== 200) throw new Error(`${name} refused: ${reply.status} ${reply.msg}`);
    return reply.data;
  }

  /**
   * Uses the operation's path as it stands, without the `/api` prefix. GET parameters go in the
   * query, others in a JSON body, and undefined ones drop out either way. A refusal throws as in
   * `ok`.
   */
  async console<N extends ConsoleOperationName>(name: N, params: Params = {}): Promise<ConsoleReplyOf<N>> {
    const def = consoleOperations[name];
    const reply =
      def.method === 'GET'
        ? await this.get(def.path + query(params))
        : await this.request('POST', def.path, {
            headers: { 'content-type': 'application/json' },
            body: Buffer.from(JSON.stringify(params)),
          });
    const envelope = JSON.parse(reply.body.toString('utf8')) as ApiResponse<ConsoleReplyOf<N>>;
    if (envelope.status !== 200) throw new Error(`${name} refused: ${envelope.status} ${envelope.msg}`);
    return envelope.data;
  }

  /** Posts one file to the embedded storage with `ticket`. */
  upload(ticket: UploadTicket, key: string, bytes: Buffer, contentType?: string): Promise<Reply> {
    // The type goes in twice, as a form field and on the file part. The request's own header must
    // carry the form's type instead, since the server needs its boundary to split the parts.
    const form = multipart(ticketFields(ticket, key, contentType), { bytes, type: contentType });
    return this.request('POST', '/oss', { headers: { 'content-type': form.contentType }, body: form.body });
  }

  /**
   * Destroys sockets still in use as well, so call it once the client's requests have settled.
   */
  close(): void {
    this.agent.destroy();
  }
}

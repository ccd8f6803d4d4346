// Mounts a catalogue of operations, the phone's or the console's, the one way: the parameters are
// cleaned and checked against the operation's schema, the gate says who calls, and the reply is
// serialised from its schema (fields the schema does not list never leave). Every outcome is the
// envelope; a refusal carries `data: null` whatever the operation answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import { STATUS_OK } from '@kelpora/contract';
import { MSG_INTERNAL, STATUS_INTERNAL, refusal } from './envelope.js';
import { messageOf, prepareQuery, type CheckError } from './query.js';
import { Refusal } from './refusal.js';

/** One operation as the registration mounts it. */
export interface CatalogueOperation<Who> {
  /** the whole URL below the instance's prefix */
  url: string;
  params?: TObject;
  reply: TSchema;
  /** fields some replies copy beside `data` */
  beside?: TObject;
  run: (params: any, who: Who, request: FastifyRequest) => Promise<unknown>;
}

export interface CatalogueOptions<Op, Who> {
  method: (op: Op) => 'GET' | 'POST';
  /** where the operation's parameters come from */
  input: (op: Op) => 'querystring' | 'body';
  /**
   * Who calls, or a Refusal thrown. `first`: the gate guards every request of this instance before
   * anything else (an unknown path too), so a caller who may not call learns nothing of the
   * parameters; otherwise it runs per operation, after the parameters are cleaned and before they
   * are checked.
   */
  gate: { first: boolean; check: (request: FastifyRequest, op: Op | null) => Promise<Who> };
}

/** Answers a refusal in the envelope. */
export function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(refusal(status, msg)));
}

/** The envelope of a success: status, msg, `data` and the fields some replies copy beside it. */
function envelopeSchema(reply: TSchema, beside?: TObject) {
  return {
    type: 'object',
    properties: {
      ...beside?.properties,
      status: { type: 'integer' },
      msg: { type: 'string' },
      data: reply,
    },
  };
}

export function registerCatalogue<Who, Op extends CatalogueOperation<Who>>(
  app: FastifyInstance,
  ops: readonly Op[],
  options: CatalogueOptions<Op, Who>,
): void {
  const { gate } = options;
  const gated = new WeakMap<FastifyRequest, Who>();
  if (gate.first) {
    app.addHook('onRequest', async (request, reply) => {
      try {
        gated.set(request, await gate.check(request, null));
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error.status, error.message);
        throw error;
      }
    });
  }

  for (const op of ops) {
    const input = options.input(op);
    const besideKeys = Object.keys(op.beside?.properties ?? {});
    const params = op.params ?? { properties: {} };
    app.route({
      method: options.method(op),
      url: op.url,
      schema: {
        ...(op.params ? { [input]: op.params } : {}),
        response: { 200: envelopeSchema(op.reply, op.beside) },
      },
      attachValidation: true,
      // A callback hook, not an async one: it runs on every request and costs a promise less.
      preValidation: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const raw = (input === 'querystring' ? request.query : request.body) ?? {};
        if (input === 'body' && request.body === undefined) request.body = raw;
        const problem =
          typeof raw !== 'object' || Array.isArray(raw)
            ? { message: '请求格式不正确' }
            : prepareQuery(raw as Record<string, unknown>, params);
        if (problem) refuse(reply, 400, problem.message);
        else done();
      },
      handler: async (request, reply) => {
        try {
          const who = gate.first ? gated.get(request)! : await gate.check(request, op);
          if (request.validationError) {
            const [first] = (request.validationError as Error & { validation: CheckError[] }).validation;
            return refuse(reply, 400, messageOf(first!));
          }
          const data =
            (await op.run(input === 'querystring' ? request.query : request.body, who, request)) ?? null;
          const body: Record<string, unknown> = { status: STATUS_OK, msg: '成功', data };
          for (const key of besideKeys) body[key] = (data as Record<string, unknown>)[key];
          return body;
        } catch (error) {
          if (error instanceof Refusal) return refuse(reply, error.status, error.message);
          request.log.error({ err: error, path: op.url }, 'operation failed');
          return refuse(reply, STATUS_INTERNAL, MSG_INTERNAL);
        }
      },
    });
  }
}

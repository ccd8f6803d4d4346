// The bare route: a Fastify process that answers one stored body at every path, so the balancer,
// the clients and this machine's ceiling show without any of the server's work.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY_FILE!, 'utf8');
const bare = Fastify();
bare.get('/*', async (_request, reply) => reply.type('application/json').send(body));
await bare.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('bare route ready');
const stop = () => void bare.close().then(() => process.exit(0));
process.once('SIGTERM', stop);

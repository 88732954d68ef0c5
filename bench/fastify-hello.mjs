// The ceiling of any Fastify app here: Fastify with one route answering the bare server's fixed reply.
import Fastify from 'fastify';
import { reply } from './fixed-reply.mjs';

const app = Fastify({ logger: false });
app.post('/api/:script', (_request, res) => {
  res.header('content-type', 'application/json; charset=utf-8').send(reply);
});

const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`Fastify hello-world listening on ${address}`);

const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// The anchor bench:server measures the service against: a bare fastify in a process of its own,
// answering every POST with the bytes it was last given, as the service sends a kept answer
// (same headers, same body reading), with none of the service's hooks, limits, envelope decoding
// or session lookups. `PUT /__answer` sets the bytes. PORT picks its port (0: a free one).
import Fastify from 'fastify';

const app = Fastify({ bodyLimit: 64 * 1024 });
let answer: Buffer = Buffer.alloc(0);
app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
app.put('/__answer', async (request) => {
  answer = Buffer.from(request.body as Buffer);
  return { ok: true };
});
app.post('/*', async (_request, reply) => reply.header('content-type', 'application/x-protobuf').header('cache-control', 'no-store').send(answer));

const url = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`anchor listening on ${url}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));

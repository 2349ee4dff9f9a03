// The yardstick of the benchmark: a bare Fastify answering a fixed JSON object on POST.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const app = Fastify();
// The same body parsing as the portal, so both answer the same requests.
await app.register(formbody);
app.post('/hello', async () => ({ state: 1, errormes: '', hello: 'world' }));
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
for (const sig of ['SIGINT', 'SIGTERM'])
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });

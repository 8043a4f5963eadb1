// The floor of the load figures: Fastify answering one fixed JSON object, nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/fixed', async () => ({ status: 'success', data: { ok: true } }));
app
  .listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
  .then(() => console.log('listening'))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });

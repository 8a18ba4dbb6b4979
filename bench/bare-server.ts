/** The yardstick of the server benchmark: Fastify with one route and nothing else. */
import Fastify from 'fastify';

const app = Fastify();
app.post('/bare', async () => ['success']);
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
console.log(`bare route: ${address}/bare`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

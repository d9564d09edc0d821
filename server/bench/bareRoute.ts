// A bare Fastify JSON route at the endpoint's path: the yardstick of the throughput run. Prints its port.
import Fastify from 'fastify';

const app = Fastify();
const reply = { code: 0, msg: '成功', data: { private_count: 0, notification_count: 0, total_count: 0 } };
app.get('/api/app/index.php', async () => reply);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : '');
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));

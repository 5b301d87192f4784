import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

// One route answering fixed bytes: what the framework alone costs for that answer, compressed as the
// reference server compresses (same plugin, same threshold) when the request asks for it.
const body = readFileSync(process.env['BODY_FILE'] ?? '');
const type = process.env['BODY_TYPE'] ?? 'application/json; charset=utf-8';
const app = Fastify({ logger: false });
await app.register(fastifyCompress, { threshold: 1024 });
app.get('/app/datos/ordenes/:time', (_request, reply) => {
  reply.type(type).send(body);
});
// The writes of the crowd's mix: a fixed answer of the size the tag answer has.
const written = JSON.stringify({ id_detalle: 1, anadidos: ['be:00:00:00:00'] });
app.post('/app/orden/add', (_request, reply) => {
  reply.type('application/json; charset=utf-8').send(written);
});
app.get('/login', (_request, reply) => {
  reply.send('up');
});
await app.listen({ port: Number(process.env['PORT']), host: process.env['HOST'] ?? '127.0.0.1' });
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);

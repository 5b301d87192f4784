import type { FastifyInstance, FastifyReply } from 'fastify';
import { loadImage } from '../blobs';
import type { ServerContext } from '../context';
import { showDay, showMoment } from '../dates';
import type { Db } from '../db/schema';
import type { DocumentKind } from '../documents/links';
import { deliveryNotePdf, orderPdf, type SignatureSection } from '../documents/pdf';
import { orderLines } from './orders';

interface Query {
  exp?: string;
  sig?: string;
}

async function signatureSection(db: Db, signatureId: number | null): Promise<SignatureSection | undefined> {
  if (signatureId === null) return undefined;
  const row = await db
    .selectFrom('signatures')
    .leftJoin('no_sign_reasons', 'no_sign_reasons.id', 'signatures.motivo_id')
    .select(['signatures.firma_hash', 'signatures.nombre', 'signatures.dni', 'signatures.observaciones'])
    .select(['signatures.signed_at', 'no_sign_reasons.nombre as motivo'])
    .where('signatures.id', '=', signatureId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    fecha: showMoment(row.signed_at),
    firma: row.firma_hash ? await loadImage(db, row.firma_hash) : undefined,
    nombre: row.nombre,
    dni: row.dni,
    motivo: row.motivo,
    observaciones: row.observaciones,
  };
}

function sendPdf(reply: FastifyReply, name: string, bytes: Uint8Array) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${name}"`)
    .header('Cache-Control', 'private, no-store')
    .send(Buffer.from(bytes));
}

/**
 * Documents and images opened by the phone's browser or shown in the app: no session token, the address
 * itself carries an expiring signature.
 */
export function documentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, links } = ctx;

  const refuse = (reply: FastifyReply, kind: DocumentKind, id: string, query: Query): FastifyReply | null => {
    const check = links.check(kind, id, query.exp, query.sig);
    if (check === 'valid') return null;
    return check === 'expired'
      ? reply
          .status(410)
          .type('text/plain; charset=utf-8')
          .send('This address has expired; open it again from the app.\n')
      : reply.status(403).type('text/plain; charset=utf-8').send('This address is not valid.\n');
  };
  const notFound = (reply: FastifyReply) =>
    reply.status(404).type('text/plain; charset=utf-8').send('Not found.\n');

  api.get<{ Params: { file: string }; Querystring: Query }>(
    '/documentos/orden/:file',
    { config: { public: true } },
    async (request, reply) => {
      const id = /^([0-9]{1,9})\.pdf$/.exec(request.params.file)?.[1];
      if (!id) return notFound(reply);
      const refused = refuse(reply, 'orden', id, request.query);
      if (refused) return refused;
      const order = await db.selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirst();
      if (!order) return notFound(reply);
      const note = order.delivery_note_id
        ? await db
            .selectFrom('delivery_notes')
            .select('codigo')
            .where('id', '=', order.delivery_note_id)
            .executeTakeFirst()
        : undefined;
      const issues = await db
        .selectFrom('order_issues')
        .select(['created_at', 'comentario'])
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute();
      const lines = await orderLines(db, order.id);
      const signature = await signatureSection(db, order.signature_id);
      const photos = [];
      for (const hash of [order.finish_photo1_hash, order.finish_photo2_hash]) {
        const photo = hash ? await loadImage(db, hash) : undefined;
        if (photo) photos.push(photo);
      }
      const pdf = await orderPdf({
        orden: order.id,
        fecha: `${showDay(order.day)} ${order.hora}`,
        externa: order.externa === 1,
        fields: [
          ['Cliente', order.cliente],
          ['Persona de contacto', order.persona_contacto],
          ['Tipo', order.tipo],
          ['Albarán', note?.codigo],
          ['Origen', order.origen_direccion],
          [order.origen_direccion ? 'Destino' : 'Ubicación', order.destino_direccion],
          ['Vehículo', order.vehiculo],
          ['Remolque', order.remolque],
          ['Observaciones', order.observaciones],
        ],
        lines: lines.map((l) => ({
          categoria: l.categoria,
          cantidad: l.cantidad,
          descripcion: l.descripcion ?? null,
          anadidos: l.anadidos ?? [],
        })),
        issues: issues.map((i) => ({ fecha: showMoment(i.created_at), comentario: i.comentario })),
        finish:
          order.finished_at !== null && signature
            ? {
                fecha: showMoment(order.finished_at),
                ubicacion: order.finish_place,
                coordenadas: order.finish_coords,
                photos,
                signature,
              }
            : undefined,
      });
      return sendPdf(reply, `orden-${order.id}.pdf`, pdf);
    },
  );

  api.get<{ Params: { file: string }; Querystring: Query }>(
    '/documentos/albaran/:file',
    { config: { public: true } },
    async (request, reply) => {
      const id = /^([0-9]{1,9})\.pdf$/.exec(request.params.file)?.[1];
      if (!id) return notFound(reply);
      const refused = refuse(reply, 'albaran', id, request.query);
      if (refused) return refused;
      const note = await db
        .selectFrom('delivery_notes')
        .selectAll()
        .where('id', '=', Number(id))
        .executeTakeFirst();
      if (!note) return notFound(reply);
      const orders = await db
        .selectFrom('orders')
        .select('id')
        .where('delivery_note_id', '=', note.id)
        .orderBy('id')
        .execute();
      const pdf = await deliveryNotePdf({
        codigo: note.codigo,
        fields: [
          ['Fecha', showDay(note.day)],
          ['Cliente', note.cliente],
          ['Entrega', note.entrega],
          ['Ubicación', note.ubicacion],
        ],
        ordenes: orders.map((o) => o.id),
        signature: await signatureSection(db, note.signature_id),
      });
      return sendPdf(reply, `albaran-${note.codigo}.pdf`, pdf);
    },
  );

  api.get<{ Params: { hash: string }; Querystring: Query }>(
    '/documentos/imagen/:hash',
    { config: { public: true } },
    async (request, reply) => {
      const hash = request.params.hash;
      if (!/^[0-9a-f]{64}$/.test(hash)) return notFound(reply);
      const refused = refuse(reply, 'imagen', hash, request.query);
      if (refused) return refused;
      const image = await loadImage(db, hash);
      if (!image) return notFound(reply);
      return reply
        .type(image.mime)
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(image.data);
    },
  );
}

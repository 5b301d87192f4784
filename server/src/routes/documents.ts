/*
 * Serves order PDFs, delivery note PDFs and stored images over plain GET addresses whose query
 * carries an expiry and a signature. Each route first checks the shape of the path, then the
 * signature through one shared helper, and loads the document only when both pass. A path of the
 * wrong shape and a document that does not exist get the same 404 text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { loadImage } from '../blobs';
import type { ServerContext } from '../context';
import type { DocumentKind } from '../documents/links';
import { deliveryNoteDocumentFile, orderDocumentFile, type StoredDocument } from '../documents/stored';

interface Query {
  exp?: string;
  sig?: string;
}

function sendPdf(reply: FastifyReply, document: StoredDocument) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${document.name}"`)
    .header('Cache-Control', 'private, no-store')
    .send(document.pdf);
}

/**
 * Documents and images opened by the phone's browser or shown in the app: no session token, the address
 * itself carries an expiring signature.
 */
export function documentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, links } = ctx;

  // Null means the address may be served. Otherwise the answer has already been sent, and the
  // caller must return it at once. An expired address gets 410, any other failed check 403.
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
      // '24001.pdf' gives '24001', while '24001' or 'a.pdf' gives undefined and so a 404. Nine
      // digits at most keep Number(id) exact.
      const id = /^([0-9]{1,9})\.pdf$/.exec(request.params.file)?.[1];
      if (!id) return notFound(reply);
      const refused = refuse(reply, 'orden', id, request.query);
      if (refused) return refused;
      const document = await orderDocumentFile(db, Number(id));
      return document ? sendPdf(reply, document) : notFound(reply);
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
      const document = await deliveryNoteDocumentFile(db, Number(id));
      return document ? sendPdf(reply, document) : notFound(reply);
    },
  );

  api.get<{ Params: { hash: string }; Querystring: Query }>(
    '/documentos/imagen/:hash',
    { config: { public: true } },
    async (request, reply) => {
      const hash = request.params.hash;
      // A name that cannot be a hash stops here, before the signature check and the query.
      if (!/^[0-9a-f]{64}$/.test(hash)) return notFound(reply);
      const refused = refuse(reply, 'imagen', hash, request.query);
      if (refused) return refused;
      const image = await loadImage(db, hash);
      if (!image) return notFound(reply);
      // The policy lets an opened image load nothing and run no script, inline styles excepted,
      // and nosniff holds the browser to the stored type. Unlike the PDFs, an image may stay in
      // the browser's cache for an hour.
      return reply
        .type(image.mime)
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(image.data);
    },
  );
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';
import type { OfficeEvent, OfficeEventKind } from '../../../contract/office';
import type { ServerContext } from '../context';
import './schema';

/** The events of one read, in order, and their frames as a stream sends them. */
type Listener = (events: OfficeEvent[], frames: string) => void;

/** The embedded database has no notifications: the phone's writes are found by reading the table this often. */
const POLL_MS = 250;
/** On PostgreSQL a notification wakes the feed; this catches any lost while reconnecting. */
const SAFETY_POLL_MS = 5000;
const HEARTBEAT_MS = 15_000;
/** Events older than this are no longer replayed to a reconnecting console. */
const KEEP_MS = 2 * 24 * 3_600_000;
const READ_LIMIT = 500;

interface EventRow {
  id: number;
  at: number;
  kind: string;
  worker_id: number | null;
  subject: string | null;
  action: string | null;
}

/** One event as a server-sent event: its id for a reconnect, its kind as the event's name. */
const frameOf = (event: OfficeEvent): string =>
  `id: ${event.id}\nevent: ${event.kind}\ndata: ${JSON.stringify(event)}\n\n`;

const framesOf = (events: OfficeEvent[]): string => events.map(frameOf).join('');

const eventOf = (row: EventRow): OfficeEvent => ({
  id: Number(row.id),
  kind: row.kind as OfficeEventKind,
  at: Number(row.at),
  workerId: row.worker_id === null ? null : Number(row.worker_id),
  subject: row.subject,
  action: row.action,
});

/**
 * The live events of every process on the database. Writes of either side land in `office_events` (the
 * office's from its handlers, the phone's through triggers); on PostgreSQL each insert notifies every
 * listening process, on the embedded database this process reads the table. Starts with the first
 * console that listens.
 */
export class EventFeed {
  private readonly listeners = new Set<Listener>();
  private readonly streams = new Set<FastifyReply>();
  private lastId = 0;
  private running?: Promise<void>;
  private timer?: NodeJS.Timeout;
  private client?: pg.Client;
  private reading = false;
  private again = false;
  private closed = false;

  constructor(private readonly ctx: ServerContext) {}

  /** Tells the feed that this process wrote an event: no need to wait for the next look. */
  poke(): void {
    if (this.listeners.size > 0) void this.read();
  }

  private async start(): Promise<void> {
    const last = await this.ctx.db
      .selectFrom('office_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    this.lastId = Number(last?.id ?? 0);
    await this.ctx.db
      .deleteFrom('office_events')
      .where('at', '<', Date.now() - KEEP_MS)
      .execute();
    if (this.ctx.dialect === 'postgres' && this.ctx.settings.databaseUrl) await this.listen();
    const every = this.ctx.dialect === 'postgres' ? SAFETY_POLL_MS : POLL_MS;
    this.timer = setInterval(() => void this.read(), every);
    this.timer.unref();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.ctx.settings.databaseUrl });
    client.on('notification', () => void this.read());
    client.on('error', () => {
      // Lost: the safety poll carries on while a new connection is made.
      this.client = undefined;
      void client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref();
    });
    await client.connect();
    await client.query('listen office_events');
    if (this.closed) await client.end();
    else this.client = client;
  }

  private async read(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.again = false;
        const rows = await this.ctx.db
          .selectFrom('office_events')
          .selectAll()
          .where('id', '>', this.lastId)
          .orderBy('id')
          .limit(READ_LIMIT)
          .execute();
        if (rows.length > 0) {
          const events = rows.map(eventOf);
          for (const event of events) this.lastId = Math.max(this.lastId, event.id);
          // Made once for every console: each open stream is then written once a read, not once an event.
          const frames = framesOf(events);
          for (const listener of this.listeners) listener(events, frames);
        }
        if (rows.length === READ_LIMIT) this.again = true;
      } while (this.again && !this.closed);
    } catch {
      // The next look tries again.
    } finally {
      this.reading = false;
    }
  }

  /** Events after `afterId`, for a console that reconnects with Last-Event-ID. */
  async since(afterId: number, upTo: number): Promise<OfficeEvent[]> {
    const rows = await this.ctx.db
      .selectFrom('office_events')
      .selectAll()
      .where('id', '>', afterId)
      .where('id', '<=', upTo)
      .orderBy('id')
      .limit(READ_LIMIT)
      .execute();
    return rows.map(eventOf);
  }

  async subscribe(listener: Listener): Promise<{ lastId: number; stop(): void }> {
    this.running ??= this.start();
    try {
      await this.running;
    } catch (error) {
      this.running = undefined;
      throw error;
    }
    this.listeners.add(listener);
    return { lastId: this.lastId, stop: () => this.listeners.delete(listener) };
  }

  /** Streams the events to one console as server-sent events, until it goes or its session ends. */
  async stream(
    request: FastifyRequest,
    reply: FastifyReply,
    stillValid: () => Promise<boolean>,
  ): Promise<FastifyReply> {
    const raw = reply.raw;
    const write = (frames: string) => frames.length > 0 && raw.write(frames);
    const held: OfficeEvent[] = [];
    let replaying = true;
    const subscription = await this.subscribe((events, frames) =>
      replaying ? held.push(...events) : write(frames),
    );
    reply.hijack();
    this.streams.add(reply);
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.write('retry: 2000\n\n');
    const header = request.headers['last-event-id'];
    const after = typeof header === 'string' && /^[0-9]{1,15}$/.test(header) ? Number(header) : undefined;
    if (after !== undefined) write(framesOf(await this.since(after, subscription.lastId)));
    replaying = false;
    write(framesOf(held.splice(0)));
    const heartbeat = setInterval(() => {
      void stillValid().then(
        (valid) => (valid ? raw.write(': still here\n\n') : raw.end()),
        () => raw.end(),
      );
    }, HEARTBEAT_MS);
    heartbeat.unref();
    const done = () => {
      clearInterval(heartbeat);
      subscription.stop();
      this.streams.delete(reply);
    };
    raw.once('close', done);
    return reply;
  }

  /** Ends the open streams, which would otherwise hold the server's stop. */
  endStreams(): void {
    for (const reply of this.streams) reply.raw.end();
    this.streams.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.endStreams();
    this.listeners.clear();
    await this.client?.end().catch(() => undefined);
  }
}

/*
 * Measures the office console in three parts and returns one result for each: its first load
 * against a blank app, the delay from a phone's send to the board, and the phone list's rate while
 * consoles stream. Both builds have to finish first, since the first loads serve the two outputs
 * and the board runs serve the console's. The parts then run one after another, so none loads the
 * machine during another. Each part starts its own servers and databases and takes them down in
 * `finally` blocks, innermost first, so a failed measurement still cleans up before its error
 * reaches the caller.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { openDatabase } from '../server/src/db/database';
import { type ColdRun, coldRun, readyProbe } from './cold-start';
import { SLOW_PHONE } from './lib/browser';
import { ngBuild } from './lib/build';
import { coresLine } from './lib/cores';
import { ITEMS_PER_LINE, makeCrowd } from './lib/crowd';
import { mixedLoad } from './lib/mix';
import { inPairs } from './lib/pairs';
import { BENCH, OUT, REPO } from './lib/paths';
import { benchPostgres, schemaUrl } from './lib/postgres';
import { type BenchResult, verdictOf, verdictOfInterval } from './lib/result';
import { type ChildServer, startReferenceServer } from './lib/servers';
import { interval, kb, median, medianInterval, medianOfPairedRatios, ms, ratioOfMedians } from './lib/stats';

/**
 * An upper bound in milliseconds, compared with the median of each database's sends and not with
 * the slowest send.
 */
export const BOARD_GOAL_MS = 1000;
/**
 * A lower bound: with streams open, the list must keep at least 0.9 of its rate, such as 900
 * answers/s where it gave 1000 without.
 */
export const STREAMS_GOAL = 0.9;
const CONSOLES = 20;
/**
 * Counted sends only. One more goes first uncounted, so the order needs room and products for 26.
 */
const SENDS = 25;
const STREAM_SECONDS = 4;
/** The demo worker bound to the simulated phone, and his first order of the day. */
const WORKER = { username: 'luis', password: 'luis-demo' };
const ORDER = 24001;

const OFFICE_OUT = join(OUT, 'office');
const BLANK_MATERIAL_OUT = join(OUT, 'blank-material');
/**
 * An upper bound for two ratios, bytes and load time, each taken as console over blank.
 */
export const FIRST_LOAD_GOAL = 1.5;

/**
 * Adds up the gzip sizes of what one run fetched, so runs are compared by compressed bytes.
 */
const bytesOf = (run: ColdRun) => run.fetched.reduce((sum, f) => sum + f.gzip, 0);

/**
 * The console's first load against the blank Material app, both served at "/office/" by the reference
 * server: fresh profile, the web's slow network emulated, no CPU slowdown (a desktop); from navigation
 * to the sign-in button taking a click. One warm-up each, then interleaved.
 */
async function firstLoads(browser: Browser, runs: number): Promise<{ console: ColdRun[]; blank: ColdRun[] }> {
  // Both servers get the same phone app and differ only in OFFICE_DIR, so a difference in the
  // figures comes from the office build.
  const consoleServer = await startReferenceServer(join(OUT, 'app', 'browser'), {
    OFFICE_DIR: join(OFFICE_OUT, 'browser'),
  });
  const blankServer = await startReferenceServer(join(OUT, 'app', 'browser'), {
    OFFICE_DIR: join(BLANK_MATERIAL_OUT, 'browser'),
  });
  const desktop = { cpu: 1, network: SLOW_PHONE.network };
  const start = { path: '/office/', probe: readyProbe('LOGIN-ENTER', false) };
  try {
    // The results of these two loads are dropped: they take the servers' first-request work out of
    // the counted runs.
    await coldRun(browser, consoleServer.url, desktop, start);
    await coldRun(browser, blankServer.url, desktop, start);
    const consoleRuns: ColdRun[] = [];
    const blankRuns: ColdRun[] = [];
    // Taking turns spreads a slow spell of the machine over both sides, instead of letting it fall
    // on one.
    for (let i = 0; i < runs; i++) {
      consoleRuns.push(await coldRun(browser, consoleServer.url, desktop, start));
      blankRuns.push(await coldRun(browser, blankServer.url, desktop, start));
    }
    return { console: consoleRuns, blank: blankRuns };
  } finally {
    await Promise.all([consoleServer.stop(), blankServer.stop()]);
  }
}

/**
 * Puts `i` into the last two bytes, high byte first: 25 gives "0c:e0:00:19" and 300 gives
 * "0c:e0:01:2c". Tags are distinct up to 65,535; beyond that they repeat. `roomForSends` and
 * `sendToBoard` both call this, which is how a sent tag matches a registered product.
 */
const tagText = (i: number) =>
  [0x0c, 0xe0, (i >> 8) & 0xff, i & 0xff].map((b) => b.toString(16).padStart(2, '0')).join(':');

/**
 * Gives the order's first line room for `sends` more items and registers that many products of its
 * category, so that each send is recorded and counted on the board. On SQLite or PostgreSQL alike.
 */
async function roomForSends(
  where: { dataDir: string; databaseUrl?: string },
  sends: number,
): Promise<number> {
  // Opens the database itself, beside the running server. The server has to have started before,
  // because the demo order must already be there.
  const { db, close } = await openDatabase(where);
  try {
    // The lowest position wins, so the same line is chosen on each run. Its category is copied to
    // the new products.
    const line = await db
      .selectFrom('order_lines')
      .select(['id', 'category_id'])
      .where('order_id', '=', ORDER)
      .orderBy('position')
      .executeTakeFirst();
    if (!line) throw new Error(`The demo order ${ORDER} has no lines`);
    // Registers the tags for 0 to `sends` - 1; a send with a higher index would name a product
    // this never added.
    await db
      .insertInto('products')
      .values(
        Array.from({ length: sends }, (_, i) => ({
          nfc: tagText(i),
          nombre: `Board item ${i}`,
          category_id: line.category_id,
          reparacion: 0,
          disponible: 1,
          created_at: Date.now(),
        })),
      )
      .execute();
    // Raised in SQL from the stored value, not set outright, so the items already asked for still
    // count: a line for 4 becomes one for 30 when `sends` is 26.
    await db
      .updateTable('order_lines')
      .set((eb) => ({ cantidad: eb('cantidad', '+', sends) }))
      .where('id', '=', line.id)
      .execute();
    // The phone's send names this line as `id_detalle`.
    return line.id;
  } finally {
    await close();
  }
}

async function phoneToken(url: string): Promise<string> {
  const login = await fetch(`${url}/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(WORKER),
  });
  // The answer is parsed before the status is checked, so a body that is not JSON fails here with
  // a parse error and not with the message below.
  const answer = (await login.json()) as { token?: unknown };
  if (login.status !== 200 || typeof answer.token !== 'string')
    throw new Error(`The phone login gave ${login.status}`);
  return answer.token;
}

async function officeCookie(url: string): Promise<string> {
  const answer = await fetch(`${url}/office/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'dispatch', password: 'dispatch-demo' }),
  });
  // The body is read to its end though nothing in it is needed, which lets `fetch` reuse the
  // connection.
  await answer.arrayBuffer();
  // Keeps only the "name=value" part before the first semicolon, which is the form a request's
  // cookie header takes. Without the header this is an empty string, and the check below throws.
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (answer.status !== 200 || !cookie) throw new Error(`The office login gave ${answer.status}`);
  return cookie;
}

/** The console on the board, logged in, its live stream open, the order's progress shown. */
async function boardPage(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(url + '/office/');
  await page.locator('[data-key="login-user"]').fill('dispatch');
  await page.locator('[data-key="login-password"]').fill('dispatch-demo');
  await page.locator('[data-key="LOGIN-ENTER"]').click();
  // These three waits make the first send measurable: the board is shown, its stream is on, and
  // the order's progress is there to be read. A send before the stream opened could miss its live
  // update.
  await page.locator('[data-key="BOARD-TITLE"]').waitFor();
  await page.locator('[data-key="LIVE-ON"]').waitFor();
  await page.locator(`[data-key="order"][data-id="${ORDER}"] [data-field="progress"]`).waitFor();
  return { page, close: () => context.close() };
}

/**
 * From the phone's send (the request handed to the server by this process) to the first frame in
 * which the board's count of the order shows it, on the same wall clock; `sends` sends, one at a time.
 */
async function sendToBoard(
  page: Page,
  phoneUrl: string,
  token: string,
  lineId: number,
  sends: number,
  first = 0,
): Promise<number[]> {
  // One selector for both the reading before the send and the page's own check, so the two compare
  // the same element's text.
  const progress = `[data-key="order"][data-id="${ORDER}"] [data-field="progress"]`;
  const times: number[] = [];
  for (let i = 0; i < sends; i++) {
    // Read afresh for each send, as the text left by the previous one is the starting point of the
    // next. Both sides are trimmed, so whitespace alone cannot pass for a change.
    const before = ((await page.locator(progress).textContent()) ?? '').trim();
    // Page script as text: the TypeScript loader's helpers do not exist in the page.
    const seen = page.evaluate(`new Promise((resolve) => {
      const started = Date.now();
      const check = () => {
        const text = document.querySelector(${JSON.stringify(progress)})?.textContent?.trim() ?? '';
        if (text !== ${JSON.stringify(before)}) return resolve(Date.now());
        if (Date.now() - started > 10000) return resolve(-1);
        requestAnimationFrame(check);
      };
      check();
    })`) as Promise<number>;
    // If the send below throws, nobody awaits `seen` any more, and closing the page then rejects
    // it. This handler keeps that from surfacing as an unhandled rejection; the `await` further
    // down still sees a real failure.
    seen.catch(() => undefined);
    // The page's wait is in place before the send.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    // Taken right before the request, so the figure holds the whole way: request, recording, live
    // event and drawing. The page's `Date.now()` reads the same machine's clock, so a send at 5000
    // seen at 5180 counts as 180 ms.
    const sentAt = Date.now();
    // `first + i` picks a product not sent before, since a second send of the same tag would not
    // be a new item. The time in the key keeps it different from send to send.
    const answer = await fetch(`${phoneUrl}/app/orden/add`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${token}`,
        'idempotency-key': `"board-${first + i}-${sentAt}"`,
      },
      body: JSON.stringify({ id_detalle: lineId, producto: tagText(first + i) }),
    });
    const body = await answer.text();
    if (answer.status !== 200) throw new Error(`The send gave ${answer.status}: ${body.slice(0, 200)}`);
    // The page gives -1 after 10 s without a change. It is turned into an error here, since as a
    // time it would yield a huge negative figure.
    const seenAt = await seen;
    if (seenAt === -1) throw new Error('The board did not show the send within 10 s');
    times.push(seenAt - sentAt);
    // The pause comes after the time is stored, so it sets sends apart without adding to a figure.
    await page.waitForTimeout(150);
  }
  return times;
}

/**
 * The interval belongs to the median, while min and max are the raw extremes. An empty list throws
 * in `median`.
 */
const spread = (values: number[]) =>
  `median ${ms(median(values))} (95% interval ${ms(medianInterval(values).low)}-${ms(medianInterval(values).high)}; min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

async function boardOnSqlite(browser: Browser, appDir: string): Promise<number[]> {
  const server = await startReferenceServer(appDir, { OFFICE_DIR: join(OFFICE_OUT, 'browser') });
  try {
    // The server's own data folder is used, so the products land in the database it serves. The
    // extra one is for the uncounted send.
    const lineId = await roomForSends({ dataDir: server.dataDir }, SENDS + 1);
    const board = await boardPage(browser, server.url);
    try {
      const token = await phoneToken(server.url);
      // Sends tag 0 and drops its time; the counted sends then start at tag 1 and end at tag 25,
      // the last one registered.
      await sendToBoard(board.page, server.url, token, lineId, 1);
      return await sendToBoard(board.page, server.url, token, lineId, SENDS, 1);
    } finally {
      await board.close();
    }
  } finally {
    await server.stop();
  }
}

/** Two server processes on one PostgreSQL database: the console on the first, the phone on the second. */
async function boardOnPostgres(browser: Browser, appDir: string): Promise<number[] | string> {
  const postgres = await benchPostgres();
  // A string stands for "not run" and carries the reason. `office` tells the two cases apart by
  // type, so a missing PostgreSQL does not fail the whole benchmark.
  if (!postgres) return 'no PostgreSQL server binaries on this machine';
  // Each server is added as soon as it is up, so if the second fails to start, the `finally` below
  // still stops the first.
  const servers: ChildServer[] = [];
  try {
    const schema = await schemaUrl(postgres.url, 'bench_board');
    // A folder for `openDatabase` alone; each of the two servers has its own from
    // `startReferenceServer`.
    const dataDir = mkdtempSync(join(tmpdir(), 'field-bench-board-'));
    try {
      const env = {
        DATABASE_URL: schema.url,
        SEED_DEMO: 'true',
        OFFICE_DIR: join(OFFICE_OUT, 'browser'),
      };
      // Started one after the other: the second comes up only once the first answers on the shared
      // database.
      const first = await startReferenceServer(appDir, env);
      servers.push(first);
      const second = await startReferenceServer(appDir, env);
      servers.push(second);
      const lineId = await roomForSends({ dataDir, databaseUrl: schema.url }, SENDS + 1);
      const board = await boardPage(browser, first.url);
      try {
        const token = await phoneToken(second.url);
        // The send goes to the second process while the board listens to the first, so the change
        // has to cross between processes to be seen.
        await sendToBoard(board.page, second.url, token, lineId, 1);
        return await sendToBoard(board.page, second.url, token, lineId, SENDS, 1);
      } finally {
        await board.close();
      }
    } finally {
      // The order matters: the servers stop before the schema they use is dropped, and PostgreSQL
      // itself stops last, in the outer `finally`.
      await Promise.all(servers.map((s) => s.stop()));
      await schema.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    await postgres.stop();
  }
}

/** An office console's live stream, held open and read until closed. */
function openStream(url: string, cookie: string): Promise<ClientRequest> {
  return new Promise((resolve, reject) => {
    const target = new URL(`${url}/office/api/events`);
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        headers: { cookie, accept: 'text/event-stream' },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`The live stream gave ${response.statusCode}`));
        // The data has to be consumed: without a reader the response would stay paused and the
        // server's writes would back up, which is not how an open console behaves.
        response.on('data', () => undefined);
        // Destroying the request at the end of a round can raise an error on the response; without
        // a listener it would end the process.
        response.on('error', () => undefined);
        // Resolves on the response's headers, since the body of a live stream does not end. After
        // the `reject` above for another status, this call has no effect.
        resolve(request);
      },
    );
    request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
    request.end();
  });
}

/**
 * The phone's order list (the server's realistic mix: nine reads of a worker's list to one write) on
 * one SQLite server, in alternating rounds without and with 20 consoles' live streams open, each
 * console logged in on its own; the writes raise events, so the streams carry them while the rounds run.
 */
async function listWithStreams(
  appDir: string,
  pairs: number,
): Promise<{ without: number[]; withStreams: number[] }> {
  // The crowd is written here before the server starts, so the server opens a database already
  // filled. Passing DATA_DIR below replaces the fresh folder `startReferenceServer` would use, and
  // this function removes its own.
  const dataDir = mkdtempSync(join(tmpdir(), 'field-bench-streams-'));
  try {
    const crowd = await makeCrowd({ dataDir }, 50, 80 * 2 * pairs);
    const server = await startReferenceServer(appDir, { DATA_DIR: dataDir });
    try {
      const cookies: string[] = [];
      // One login for each console gives 20 sessions. They are made once, before the rounds, so no
      // login falls into a measured rate.
      for (let i = 0; i < CONSOLES; i++) cookies.push(await officeCookie(server.url));
      // Both kinds of round call this with the same settings, so the open streams are the intended
      // difference between them.
      const round = () =>
        mixedLoad({
          url: server.url,
          workers: crowd,
          writeShare: 0.1,
          connections: 50,
          seconds: STREAM_SECONDS,
          warmupSeconds: 1,
          threads: 4,
        });
      const without: number[] = [];
      const withStreams: number[] = [];
      const plainRound = async () => {
        const plain = await round();
        // A round with errors throws instead of counting, since failed answers would distort the
        // rate.
        if (plain.errors) throw new Error(`errors in the round: ${plain.firstErrors.join(', ')}`);
        without.push(plain.perSecond);
      };
      const streamedRound = async () => {
        // All streams have answered 200 before the load begins, so the round runs with the full 20
        // from its start.
        const streams = await Promise.all(cookies.map((c) => openStream(server.url, c)));
        try {
          const streamed = await round();
          if (streamed.errors) throw new Error(`errors in the round: ${streamed.firstErrors.join(', ')}`);
          withStreams.push(streamed.perSecond);
        } finally {
          // Closed even when the round fails; streams left open would weigh on the next round
          // without them.
          for (const s of streams) s.destroy();
        }
      };
      // Each round adds one rate to its own list, so the same index in both lists means the same
      // pair. The paired ratios in `office` depend on that.
      await inPairs(pairs, plainRound, streamedRound);
      return { without, withStreams };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The office's figures: the console's first load against a blank Angular Material app built alike, a
 * phone's send to the change on the board (one process on SQLite, two on PostgreSQL), and the phone's
 * order list rate while 20 consoles hold their live streams open, over `streamPairs` pairs of rounds.
 */
export async function office(
  browser: Browser,
  appDir: string,
  runs: number,
  streamPairs: number,
): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  await Promise.all([
    ngBuild(REPO, OFFICE_OUT, 'office'),
    ngBuild(join(BENCH, 'blank-material'), BLANK_MATERIAL_OUT),
  ]);
  const loads = await firstLoads(browser, runs);
  // Index 0 is the console and 1 the blank app, here and in the figures below.
  const bytes = [median(loads.console.map(bytesOf)), median(loads.blank.map(bytesOf))];
  const load = ratioOfMedians(
    loads.console.map((r) => r.ms),
    loads.blank.map((r) => r.ms),
  );
  const bytesRatio = bytes[0] / bytes[1];
  // The bytes are judged first, as one ratio with no interval: 300 KiB against 200 KiB gives 1.5
  // and passes on to the load time, anything above misses at once.
  results.push({
    name: 'Office console first load (against a blank Angular Material app)',
    figures: [
      `both built from the root node_modules with the same builder settings (bench/blank-material beside bench/blank-app), served at "/office/" by the reference server; fresh profile, network ${SLOW_PHONE.network.downKbitPerSecond} kbit/s down, ${SLOW_PHONE.network.latencyMs} ms round trip, no CPU slowdown; ${runs} loads each, interleaved, one warm-up each; ${coresLine()}`,
      `bytes before the sign-in button takes a click (gzip -9, median): console ${kb(bytes[0])} in ${loads.console[0].fetched.length} requests, blank ${kb(bytes[1])} in ${loads.blank[0].fetched.length} requests; ratio ${bytesRatio.toFixed(3)}`,
      `first load to the button taking a click: console median ${ms(median(loads.console.map((r) => r.ms)))}, blank median ${ms(median(loads.blank.map((r) => r.ms)))}; ratio ${interval(load)}`,
    ],
    goal: `ratio <= ${FIRST_LOAD_GOAL.toFixed(2)}, bytes and load time (whole 95% interval)`,
    headline: `bytes ${bytesRatio.toFixed(3)}, load ${interval(load)}`,
    verdict: bytesRatio > FIRST_LOAD_GOAL ? 'misses' : verdictOfInterval(load, FIRST_LOAD_GOAL, 'lower'),
  });
  const boardName = 'Office board: a phone send to the change on the board (loopback)';
  const boardGoal = `median <= ${BOARD_GOAL_MS / 1000} s, one process (SQLite) and two on PostgreSQL`;
  const sqlite = await boardOnSqlite(browser, appDir);
  const postgres = await boardOnPostgres(browser, appDir);
  // PostgreSQL's median joins only if that run took place.
  const medians = [median(sqlite), ...(typeof postgres === 'string' ? [] : [median(postgres)])];
  // Without PostgreSQL the verdict is "not measured", however fast SQLite was, because the goal
  // names both. Otherwise both medians must be at most 1000 ms.
  results.push({
    name: boardName,
    figures: [
      `console in Chromium (board page, live stream open), the phone's tag sent over HTTP to "/app/orden/add" by the bench, ${SENDS} sends one at a time after one not counted; from the send to the first frame with the order's count changed, on one wall clock; ${coresLine()}`,
      `one process, SQLite: ${spread(sqlite)}`,
      typeof postgres === 'string'
        ? `two processes on PostgreSQL: not run (${postgres})`
        : `two processes on PostgreSQL (console on one, phone on the other): ${spread(postgres)}`,
    ],
    goal: boardGoal,
    headline: `median ${ms(median(sqlite))} SQLite${typeof postgres === 'string' ? '' : `, ${ms(median(postgres))} PostgreSQL (two processes)`}`,
    verdict:
      typeof postgres === 'string' ? 'not measured' : verdictOf(medians.every((m) => m <= BOARD_GOAL_MS)),
  });
  const { without, withStreams } = await listWithStreams(appDir, streamPairs);
  // The streamed rate goes on top, so a ratio below 1 means the streams cost something: 950
  // against 1000 answers/s is 0.95. Ratios are taken within each pair, so a drift shared by both
  // rounds mostly cancels.
  const ratio = medianOfPairedRatios(withStreams, without);
  results.push({
    name: `Office streams: the phone order list rate with ${CONSOLES} consoles streaming / without`,
    figures: [
      `the server's realistic mix (50 workers with their own sessions and days, 10% writes on lines of ${ITEMS_PER_LINE} items filled one after another, 50 connections, 4 threads) on one SQLite server; ${streamPairs} pairs of rounds of ${STREAM_SECONDS} s after 1 s not counted, without and with (which first swapped every pair) ${CONSOLES} office sessions' live streams open; ${coresLine()}`,
      `without: median ${Math.round(median(without))} answers/s (${without.map(Math.round).join(', ')})`,
      `with ${CONSOLES} streams: median ${Math.round(median(withStreams))} answers/s (${withStreams.map(Math.round).join(', ')})`,
      `median of the rounds' ratios with / without (each pair run one after the other): ${interval(ratio)}`,
    ],
    goal: `ratio >= ${STREAMS_GOAL.toFixed(2)} (whole 95% interval)`,
    headline: `ratio ${interval(ratio)}`,
    verdict: verdictOfInterval(ratio, STREAMS_GOAL, 'higher'),
  });
  return results;
}

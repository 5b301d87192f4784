import { execFileSync } from 'node:child_process';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from '@playwright/test';
import { pinnedBrowser } from './cores';

/** The system's Chromium: a setting, else the one on PATH. Nothing is ever downloaded. */
export function chromiumPath(): string {
  const set = process.env['CHROMIUM_PATH'];
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: pinnedBrowser(chromiumPath()),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A fresh profile with the phone-sized window the browser tests use: nothing cached, nothing stored. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ locale: 'es-ES', viewport: { width: 390, height: 780 }, ...options });
}

export interface SlowPhone {
  /** CPU slowdown factor. */
  cpu: number;
  /** Network emulated, or none. */
  network?: { downKbitPerSecond: number; upKbitPerSecond: number; latencyMs: number };
}

/**
 * The slow phone of the benchmarks: 4x slower CPU on a slow mobile network (the browser's own
 * "Slow 4G" preset: 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trip).
 */
export const SLOW_PHONE: Required<SlowPhone> = {
  cpu: 4,
  network: { downKbitPerSecond: 1440, upKbitPerSecond: 675, latencyMs: 562.5 },
};

/** Applies the slowdowns to one page through its own DevTools session, which the caller keeps. */
export async function slowDown(page: Page, phone: SlowPhone): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
  if (phone.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: phone.network.latencyMs,
      downloadThroughput: (phone.network.downKbitPerSecond * 1000) / 8,
      uploadThroughput: (phone.network.upKbitPerSecond * 1000) / 8,
    });
  }
  return cdp;
}

/** The JS heap in use once the garbage collector has run; collected a few times so weak leftovers go too. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Bytes of the heap by what holds them, from a full heap snapshot: compiled code apart from the rest. */
export interface HeapMakeUp {
  /** Bytecode, optimised machine code and their feedback: grows as the engine warms to hot paths. */
  code: number;
  /** Objects, arrays, closures, strings and their shapes: what the app keeps alive. */
  data: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

export async function heapMakeUp(cdp: CDPSession): Promise<HeapMakeUp> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const made: HeapMakeUp = { code: 0, data: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') made.code += size;
    else if (type !== 'native' && type !== 'synthetic' && type !== 'hidden') made.data += size;
  }
  return made;
}

/** Live DOM nodes, documents and listeners, counted by the browser itself. */
export async function domCounters(
  cdp: CDPSession,
): Promise<{ documents: number; nodes: number; jsEventListeners: number }> {
  return cdp.send('Memory.getDOMCounters');
}

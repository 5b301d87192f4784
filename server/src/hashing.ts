import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Plain JS: a worker started from text does not go through the TypeScript loader.
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const { getPriority, setPriority } = require('node:os');
// Linux gives each thread a priority of its own: these yield the CPU to the threads that answer requests.
// Only ever lowered; a priority is a preference, and hashing goes on without it.
try {
  if (process.platform === 'linux' && getPriority() < 10) setPriority(10);
} catch {}
parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), length, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  length: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

type Answer = { id: number; key: Uint8Array } | { id: number; error: string };

/**
 * Password hashing on threads of its own. On the shared pool of libuv (four threads by default) a burst
 * of logins would leave compression and file reads waiting behind it; here it waits only for itself.
 */
class HashingPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  private next = 1;

  constructor(private readonly size: number) {}

  derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.next++, password, salt, length, options, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.busy.set(worker, job);
      const { id, password, salt, length, options } = job;
      worker.postMessage({ id, password, salt, length, options });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(THREAD, { eval: true });
    this.started++;
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if ('key' in answer) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error));
      this.dispatch();
    });
    const lost = (error: Error) => {
      this.started--;
      this.busy.get(worker)?.reject(error);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker))
        lost(new Error(`hashing thread stopped (${code})`));
    });
    return worker;
  }
}

/** Two threads: a login's hash takes about 50 ms, so they check some 40 passwords a second when the CPU is free. */
export const hashingPool = new HashingPool(2);

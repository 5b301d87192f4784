/*
 * Hashes and checks a password, then reads the nice value of every thread of this process from
 * /proc, which is why it runs on Linux only.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { getPriority } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';

/** A thread's nice value, the 19th field of its stat line (counted after the command's name). */
const niceOf = (thread: string) =>
  Number(readFileSync(`/proc/self/task/${thread}/stat`, 'utf8').split(') ')[1]?.split(' ')[16]);

describe.runIf(process.platform === 'linux')('password hashing', () => {
  it('runs on threads below the priority of the one that answers requests, and leaves that one as it was', async () => {
    const before = getPriority();
    const stored = await hashPassword('una clave');
    expect(await verifyPassword('una clave', stored)).toBe(true);
    expect(await verifyPassword('otra clave', stored)).toBe(false);
    expect(getPriority()).toBe(before);
    // From the usual nice value of 0 this expects 10; a run started at 15 expects 15, since 15 is
    // not below 10.
    expect(readdirSync('/proc/self/task').map(niceOf)).toContain(Math.max(before, 10));
  });
});

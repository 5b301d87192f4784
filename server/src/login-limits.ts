import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Counts } from './counts';
import { HttpError } from './errors';
import type { Settings } from './settings';

const REFUSAL_DELAY_MS = 1000;

export interface LoginTry {
  /** The password was wrong: the failure counts against the name wherever it is tried from. */
  failed(): Promise<void>;
  /** The password was right: the try taken from the allowances is given back. */
  succeeded(): Promise<void>;
}

export interface LoginGuard {
  /**
   * Takes a try from the allowances of the name from this address and of the address, refusing with 429
   * once one is spent; then waits as long as the name's failures from anywhere ask.
   */
  begin(request: FastifyRequest, reply: FastifyReply, username: string): Promise<LoginTry>;
}

/**
 * Failed logins, counted in the database so that every server process sees the same counts. A wrong
 * password counts against the name from its address, against the address, and against the name from
 * anywhere. The first two refuse (a guesser at one address is stopped, and a worker elsewhere is not);
 * the third only slows every login of the name, by a delay that doubles with each failure, so that
 * failures sent from many addresses never lock its worker out. A try is taken before the password is
 * checked and given back when it was right, so that parallel guesses cannot all pass before the first
 * failure counts.
 */
export function loginGuard(counts: Counts, settings: Settings): LoginGuard {
  const windowMs = settings.loginWindowMinutes * 60_000;
  return {
    async begin(request, reply, username) {
      const name = username.trim().toLowerCase();
      const taken: [key: string, limit: number][] = [
        [`login:${name}@${request.ip}`, settings.loginFailuresPerNameAndAddress],
        [`login:@${request.ip}`, settings.loginFailuresPerAddress],
      ];
      const tries = await Promise.all(taken.map(([key]) => counts.add(key, windowMs)));
      const giveBack = async () => {
        await Promise.all(taken.map(([key]) => counts.add(key, windowMs, -1)));
      };
      const spent = tries.filter((count, i) => count.count > (taken[i]?.[1] ?? 0));
      if (spent.length > 0) {
        // A refused try checked no password: it is given back, and the count stays at the limit.
        await giveBack();
        // Answered late, so that a guesser waiting for each answer sends a few tries a second, not thousands.
        await sleep(REFUSAL_DELAY_MS);
        const seconds = Math.max(1, ...spent.map((count) => Math.ceil(count.ttl / 1000)));
        reply.header('Retry-After', String(seconds));
        throw new HttpError(429, `Too many failed logins; try again in ${Math.ceil(seconds / 60)} min`);
      }
      const nameKey = `login:${name}`;
      const failures = (await counts.read(nameKey, windowMs)).count;
      const beyond = failures - settings.loginFailuresPerName;
      if (beyond >= 0) {
        const delay = Math.min(settings.loginDelayMaxSeconds, settings.loginDelaySeconds * 2 ** beyond);
        await sleep(delay * 1000);
      }
      return {
        failed: async () => void (await counts.add(nameKey, windowMs)),
        succeeded: giveBack,
      };
    },
  };
}

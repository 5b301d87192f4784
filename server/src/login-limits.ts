import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Counts } from './counts';
import { HttpError } from './errors';
import type { Settings } from './settings';

/** How late a refusal of a guesser, or of an address with too many requests at once, is answered. */
export const REFUSAL_DELAY_MS = 1000;

export interface LoginGuard {
  /**
   * Runs the password check `verify` within the limits, refusing with 429 once the name's failures from
   * this address, or the address's, are spent; gives back whether the password was right.
   */
  check(
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
    verify: () => Promise<boolean>,
  ): Promise<boolean>;
}

/**
 * Failed logins, counted in the database so that every server process sees the same counts. A wrong
 * password counts against the name from its address, against the address, and against the name from
 * anywhere. The first two refuse (a guesser at one address is stopped, and a worker elsewhere is not);
 * the third only slows every login of the name, by a delay that doubles with each failure, so that
 * failures sent from many addresses never lock its worker out.
 *
 * The checks of one name from one address take turns, so that parallel guesses cannot all pass before
 * the first failure counts, while parallel right passwords all get in. Across names, a try is taken
 * from the address's allowance before the check and given back when the password was right.
 */
export function loginGuard(counts: Counts, settings: Settings): LoginGuard {
  const windowMs = settings.loginWindowMinutes * 60_000;
  const turns = new Map<string, Promise<void>>();

  /** Waits for the checks of the same name and address before this one; gives back the end of its turn. */
  async function turn(key: string): Promise<() => void> {
    const before = turns.get(key) ?? Promise.resolve();
    let end = () => undefined as void;
    const mine = new Promise<void>((resolve) => (end = resolve));
    const queue = before.then(() => mine);
    turns.set(key, queue);
    await before;
    return () => {
      end();
      if (turns.get(key) === queue) turns.delete(key);
    };
  }

  async function refuse(reply: FastifyReply, ttl: number): Promise<never> {
    // Answered late, so that a guesser waiting for each answer sends a few tries a second, not thousands.
    await sleep(REFUSAL_DELAY_MS);
    const seconds = Math.max(1, Math.ceil(ttl / 1000));
    reply.header('Retry-After', String(seconds));
    throw new HttpError(429, `Too many failed logins; try again in ${Math.ceil(seconds / 60)} min`);
  }

  return {
    async check(request, reply, username, verify) {
      const name = username.trim().toLowerCase();
      const nameKey = `login:${name}`;
      const pairKey = `login:${name}@${request.ip}`;
      const addressKey = `login:@${request.ip}`;

      const failures = (await counts.read(nameKey, windowMs)).count;
      const beyond = failures - settings.loginFailuresPerName;
      if (beyond >= 0)
        await sleep(1000 * Math.min(settings.loginDelayMaxSeconds, settings.loginDelaySeconds * 2 ** beyond));

      const endTurn = await turn(pairKey);
      let refusedFor: number | undefined;
      try {
        const pair = await counts.read(pairKey, windowMs);
        const address =
          pair.count < settings.loginFailuresPerNameAndAddress && (await counts.add(addressKey, windowMs));
        if (!address) refusedFor = pair.ttl;
        else if (address.count > settings.loginFailuresPerAddress) {
          // A refused try checked no password: it is given back, and the count stays at the limit.
          await counts.add(addressKey, windowMs, -1);
          refusedFor = address.ttl;
        } else {
          let valid = false;
          try {
            valid = await verify();
          } finally {
            if (valid) await counts.add(addressKey, windowMs, -1);
            else await Promise.all([counts.add(pairKey, windowMs), counts.add(nameKey, windowMs)]);
          }
          return valid;
        }
      } finally {
        endTurn();
      }
      return refuse(reply, refusedFor);
    },
  };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from './errors';
import type { Settings } from './settings';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const REFUSAL_DELAY_MS = 1000;

export interface LoginGuard {
  /** Takes a try from the user name's and the address's allowance; refuses with 429 when one is spent. */
  begin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** A right password gives its try back: only failures are counted. */
  succeeded(request: FastifyRequest): Promise<void>;
}

const nameOf = (request: FastifyRequest): string => {
  const name = (request.body as { username?: unknown } | undefined)?.username;
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
};

/**
 * Failed logins per user name and per address. A try is taken before the password is checked and given
 * back when it was right, so that parallel guesses cannot all pass before the first failure counts; once
 * the allowance is spent even the right password is refused until the window ends.
 */
export function loginGuard(api: FastifyInstance, settings: Settings): LoginGuard {
  const timeWindow = settings.loginWindowMinutes * 60_000;
  const limiters: Limiter[] = [
    api.createRateLimit({
      max: settings.loginFailuresPerName,
      timeWindow,
      keyGenerator: (request) => `name:${nameOf(request)}`,
    }),
    api.createRateLimit({
      max: settings.loginFailuresPerAddress,
      timeWindow,
      keyGenerator: (request) => `address:${request.ip}`,
    }),
  ];
  const giveBack = async (request: FastifyRequest) => {
    await Promise.all(limiters.map((limit) => limit(request, { refund: true })));
  };
  return {
    async begin(request, reply) {
      const limits = await Promise.all(limiters.map((limit) => limit(request)));
      const waits = limits.flatMap((limit) =>
        !limit.isAllowed && limit.isExceeded ? [limit.ttlInSeconds] : [],
      );
      if (waits.length === 0) return;
      // A refused try checked no password: it is given back, and the count stays at the limit.
      await giveBack(request);
      // Answered late, so that a guesser waiting for each answer sends a few tries a second, not thousands.
      await sleep(REFUSAL_DELAY_MS);
      const seconds = Math.max(1, ...waits);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, `Too many failed logins; try again in ${Math.ceil(seconds / 60)} min`);
    },
    succeeded: giveBack,
  };
}

/*
 * Builds one set of shared dependencies from the server context, the office sessions and the event
 * feed, passes it to five groups of handlers, and merges their results into one object keyed by
 * operation name.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { OfficeSessions } from '../accounts';
import type { OfficeHandlers } from '../session';
import type { EventFeed } from '../events';
import { dispatchHandlers } from './dispatch';
import { exportHandlers } from './exports';
import { importHandlers } from './imports';
import { peopleHandlers } from './people';
import { reviewHandlers } from './review';
import { makeDeps } from './shared';

/** Every office operation's handler, by the operation's name. */
export function officeHandlers(
  api: FastifyInstance,
  ctx: ServerContext,
  sessions: OfficeSessions,
  feed: EventFeed,
): OfficeHandlers {
  const deps = makeDeps(ctx, sessions, feed);
  // A name returned by two groups would silently come from the later spread.
  return {
    ...peopleHandlers(api, deps),
    ...dispatchHandlers(deps),
    ...reviewHandlers(deps),
    ...importHandlers(deps),
    ...exportHandlers(deps),
  };
}

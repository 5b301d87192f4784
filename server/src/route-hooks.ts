import type { RouteOptions } from 'fastify';

type LifecycleHook = 'preValidation' | 'preHandler' | 'onSend' | 'onResponse';
type HookOf<H extends LifecycleHook> = Exclude<NonNullable<RouteOptions[H]>, readonly unknown[]>;

/** Whether a route takes requests that may carry a body: GET and HEAD bodies are never read. */
export const takesBody = (route: RouteOptions): boolean =>
  [route.method].flat().some((method) => method !== 'GET' && method !== 'HEAD');

/**
 * Gives one route a hook of its own, after those it already has: a check that matters for a few routes
 * then costs nothing on the others, which are most of the requests.
 */
export function addRouteHook<H extends LifecycleHook>(route: RouteOptions, name: H, hook: HookOf<H>): void {
  const present: unknown = route[name];
  const hooks: readonly unknown[] =
    present === undefined ? [] : Array.isArray(present) ? (present as unknown[]) : [present];
  (route as unknown as Record<H, unknown[]>)[name] = [...hooks, hook];
}

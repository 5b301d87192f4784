/*
 * Holds the route table and the state table against each other: each named route must sit at its
 * state's address, and the two must list the same states.
 */
import { Routes } from '@angular/router';
import { routes } from './app.routes';
import { appStates, StateName, statePattern } from './navigation/app-states';

/** Every route that names its state (the side menu highlights by it), with its full path. */
const screens = (table: Routes, prefix = ''): [string, string][] =>
  table.flatMap((route) => {
    // Empty parts are dropped, so a child `home` under `menu` gives `menu/home`, and a route with
    // an empty path keeps its parent's address.
    const path = [prefix, route.path].filter(Boolean).join('/');
    const own: [string, string][] = route.data?.['state'] ? [[route.data['state'] as string, path]] : [];
    return [...own, ...screens(route.children ?? [], path)];
  });

describe('the route table', () => {
  it('puts every screen at the address the state table gives its state', () => {
    for (const [state, path] of screens(routes)) expect(path, state).toBe(statePattern(state as StateName));
  });

  it('has a screen for every state but the frame and its two containers', () => {
    const walk = (node: object): string[] =>
      Object.values(node).flatMap((v) => (typeof v === 'string' ? [v] : walk(v as object)));
    const abstract = ['menu', 'menu.orders', 'menu.delivery'];
    // Both sides are sorted but keep duplicates, so a state named by two routes fails as well as a
    // missing one.
    expect(
      screens(routes)
        .map(([state]) => state)
        .sort(),
    ).toEqual(
      walk(appStates)
        .filter((s) => !abstract.includes(s))
        .sort(),
    );
  });

  it('names its state on every route that shows a screen', () => {
    // Redirects load no component and parents with children are frames, so neither has to name a
    // state.
    const unnamed = (table: Routes): Routes =>
      table.flatMap((r) => [
        ...((r.loadComponent || r.component) && !r.children && !r.data?.['state'] ? [r] : []),
        ...unnamed(r.children ?? []),
      ]);
    expect(unnamed(routes).map((r) => r.path)).toEqual([]);
  });
});

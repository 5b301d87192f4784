import { Routes } from '@angular/router';
import { routes } from './app.routes';
import { appStates, StateName, statePattern } from './navigation/app-states';

/** The full path of every route that shows a screen. */
const screenPaths = (table: Routes, prefix = ''): string[] =>
  table.flatMap((route) => {
    const path = [prefix, route.path].filter(Boolean).join('/');
    return [
      ...(route.loadComponent && !route.children ? [path] : []),
      ...screenPaths(route.children ?? [], path),
    ];
  });

describe('the route table', () => {
  it('holds exactly the addresses of the state table, one screen each', () => {
    const walk = (node: object): string[] =>
      Object.values(node).flatMap((v) => (typeof v === 'string' ? [v] : walk(v as object)));
    // The frame has no screen of its own; the two containers show their list.
    const shown = walk(appStates).filter((s) => !['menu', 'menu.orders', 'menu.delivery'].includes(s));
    const paths = screenPaths(routes);
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual(shown.map((s) => statePattern(s as StateName)).sort());
  });
});

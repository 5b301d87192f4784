/*
 * Checks how the server's modules are arranged, by reading their source instead of running them.
 * One import graph, built from the directory of this test, answers the first group: known modules
 * are present, no cycle exists, and route modules are imported by app.ts alone. A separate check
 * searches the texts written in each module for operation paths. The last group gives the graph
 * helpers small hand-made graphs with known answers.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { operationList } from '../../contract';
import { importCycles, importGraph, importsInto, sourceModules, writtenTexts } from './testing/imports';

const SOURCE = fileURLToPath(new URL('.', import.meta.url));

describe('the modules of the server', () => {
  const graph = importGraph(SOURCE);

  it('are all read, the areas among them', () => {
    // An empty or partial graph would pass the checks below without proving anything, so modules
    // from the root and from subdirectories must be in it.
    expect([...graph.keys()]).toEqual(
      expect.arrayContaining(['app.ts', 'routes/orders.ts', 'queries/orders.ts']),
    );
    expect(graph.get('documents/stored.ts')).toContain('queries/orders.ts');
  });

  it('import one another without a cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('leave the route modules to the app, which composes them', () => {
    expect(importsInto(graph, 'routes', ['app.ts'])).toEqual([]);
  });
});

it('no module writes the path of an operation: routes and hooks go by the operation', () => {
  // The fixed part of each path, up to its first value.
  const paths = operationList.map((operation) => operation.path.replace(/\/:.*$/, ''));
  // A path such as /orders/:id/lines is cut to /orders. The texts /orders and /orders/5 then count
  // as findings, while /orders-old does not, because the prefix must end at a slash.
  const found = sourceModules(SOURCE).flatMap((file) =>
    writtenTexts(join(SOURCE, file))
      .filter((text) => paths.some((path) => text === path || text.startsWith(`${path}/`)))
      .map((text) => `${file}: ${text}`),
  );
  expect(found).toEqual([]);
});

describe('the import checks', () => {
  // A cycle is written with its first module repeated at the end. In the last row x.ts leads into
  // a cycle without being part of it, so it must not appear.
  it.each([
    [{ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, []],
    [{ 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, []],
    [{ 'a.ts': ['a.ts'] }, [['a.ts', 'a.ts']]],
    [{ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'] }, [['a.ts', 'b.ts', 'c.ts', 'a.ts']]],
    [{ 'x.ts': ['a.ts'], 'a.ts': ['b.ts'], 'b.ts': ['a.ts'] }, [['a.ts', 'b.ts', 'a.ts']]],
  ])('find the cycles of %j', (graph, cycles) => {
    expect(importCycles(new Map(Object.entries(graph)))).toEqual(cycles);
  });

  it('name a route module imported from elsewhere', () => {
    const graph = new Map(
      Object.entries({
        'app.ts': ['routes/orders.ts'],
        'documents/stored.ts': ['routes/orders.ts', 'queries/orders.ts'],
        'routes/orders.ts': ['queries/orders.ts'],
      }),
    );
    expect(importsInto(graph, 'routes', ['app.ts'])).toEqual(['documents/stored.ts -> routes/orders.ts']);
  });
});

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Each module of a folder (tests aside) with the modules of that folder it imports, as paths relative to it. */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceModules(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
    const imported = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => resolveModule(resolve(root, dirname(file), name)))
      .filter((path): path is string => path !== undefined && !relative(root, path).startsWith('..'))
      .map((path) => relative(root, path));
    graph.set(file, [...new Set(imported)]);
  }
  return graph;
}

function resolveModule(base: string): string | undefined {
  return [base, `${base}.ts`, join(base, 'index.ts')].find(
    (path) => path.endsWith('.ts') && existsSync(path),
  );
}

/** The import cycles of a graph, each as the modules along it, the first one again at its end. */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string) => {
    const at = path.indexOf(module);
    if (at >= 0) {
      cycles.push([...path.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    path.push(module);
    for (const next of graph.get(module) ?? []) visit(next);
    path.pop();
    done.add(module);
  };
  for (const module of [...graph.keys()].sort()) visit(module);
  return cycles;
}

/** Imports of a module in `folder` by any module but those allowed, as "importer -> imported". */
export function importsInto(
  graph: ReadonlyMap<string, readonly string[]>,
  folder: string,
  allowed: readonly string[],
): string[] {
  return [...graph]
    .filter(([importer]) => !allowed.includes(importer))
    .flatMap(([importer, imported]) =>
      imported
        .filter((module) => module.startsWith(`${folder}/`))
        .map((module) => `${importer} -> ${module}`),
    );
}

/** The modules of a folder (tests and test helpers aside), relative to it. */
export function sourceModules(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('testing/'),
  );
}

/** The texts written in a module as string literals and template parts. */
export function writtenTexts(path: string): string[] {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) texts.push(node.text);
    node.forEachChild(visit);
  };
  visit(source);
  return texts;
}

// No file of the app imports, through any chain of imports, a file that imports it back: type
// imports count too. A circle of imports makes the order in which modules run depend on which
// one is loaded first (a value read during loading can be undefined), and even a circle of type
// imports alone ties the files of it together, so that none can be moved or read without the rest.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');
// A module name resolves to each of its platform variants: any of them may be the one bundled.
const VARIANTS = ['', '.web', '.native'].flatMap((platform) =>
  ['.ts', '.tsx'].map((ext) => platform + ext),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The files of src/ that a relative module name, written in `from`, may stand for. */
function resolveImport(from: string, name: string): string[] {
  if (!name.startsWith('.')) return [];
  const base = resolve(dirname(from), name);
  if (/\.tsx?$/.test(base) && existsSync(base)) return [base];
  return [
    ...VARIANTS.map((ext) => base + ext),
    ...VARIANTS.map((ext) => join(base, `index${ext}`)),
  ].filter((path) => path.startsWith(SRC) && existsSync(path));
}

/** Every import edge between files of src/: import, import type, export ... from, import(). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    graph.set(
      file,
      importedFiles.flatMap((imported) => resolveImport(file, imported.fileName)),
    );
  }
  return graph;
}

/** The circles of the graph: its strongly connected components of more than one file, or a file that imports itself. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, without recursion (the graph is small, but its chains can be long).
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [node: string, edge: number][] = [[start, 0]];
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, edge] = top;
      if (edge === 0) {
        index.set(node, next);
        low.set(node, next);
        next++;
        stack.push(node);
        onStack.add(node);
      }
      const edges = graph.get(node) ?? [];
      if (edge < edges.length) {
        top[1]++;
        const to = edges[edge];
        if (!index.has(to)) work.push([to, 0]);
        else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || edges.includes(node)) found.push(component.sort());
      }
    }
  }
  return found;
}

describe('imports between the files of src/', () => {
  const graph = importGraph();
  const name = (path: string) => relative(ROOT, path);

  it('are read with their type imports', () => {
    // params.ts reaches page_transition.ts by an `import type` alone.
    expect(graph.get(join(SRC, 'routes/params.ts'))?.map(name)).toContain(
      'src/routes/page_transition.ts',
    );
    expect(graph.size).toBeGreaterThan(100);
  });

  it('form no circle', () => {
    expect(circles(graph).map((circle) => circle.map(name))).toEqual([]);
  });

  it('a circle of type imports is found: the param list importing the route kinds again', () => {
    const params = join(SRC, 'routes/params.ts');
    const withEdge = new Map(graph);
    withEdge.set(params, [...(graph.get(params) ?? []), join(SRC, 'routes/route_kinds.ts')]);
    expect(circles(withEdge).map((circle) => circle.map(name))).toEqual([
      [
        'src/routes/app_routes.ts',
        'src/routes/bottom_sheet_route.ts',
        'src/routes/modal_scale_up_page.tsx',
        'src/routes/modal_scale_up_route.ts',
        'src/routes/params.ts',
        'src/routes/route_kinds.ts',
        'src/widgets/press_gate.ts',
      ],
    ]);
  });
});

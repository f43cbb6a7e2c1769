import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[] } | null;
}

/** Every module `root` reaches through static imports, itself included. */
function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

type ChunkName = 'index' | 'shared' | 'desk' | 'shop_data';

const phoneEntry = resolve('src/main.tsx');
const deskEntry = resolve('src/desk/main.tsx');
const detailPage = resolve('src/flower/flower_detail_page.tsx');
let chunkPlan: Map<string, ChunkName> | undefined;

/**
 * Where a module goes. The starts stay as automatic chunking makes them without groups: the
 * phone's own first chunk and the one it shares with the desk. A deep link to a commodity loads
 * the detail page and one chunk of what it needs beyond the start (the transport, the messages,
 * the user model, the small helpers its sections share with other pages), not a dozen; what only
 * the detail page imports stays in the page's own chunk.
 */
function planChunks(graph: ModuleGraph): Map<string, ChunkName> {
  const phone = staticClosure(graph, phoneEntry);
  const desk = staticClosure(graph, deskEntry);
  const plan = new Map<string, ChunkName>();
  for (const m of desk) plan.set(m, 'desk');
  for (const m of phone) plan.set(m, desk.has(m) ? 'shared' : 'index');
  const needed = new Set([...staticClosure(graph, detailPage)].filter((m) => !plan.has(m)));
  const own = new Set(needed);
  for (let changed = true; changed;) {
    changed = false;
    for (const m of own) {
      if (m !== detailPage && !(graph.getModuleInfo(m)?.importers ?? []).every((i) => own.has(i))) {
        own.delete(m);
        changed = true;
      }
    }
  }
  for (const m of needed) if (!own.has(m)) plan.set(m, 'shop_data');
  return plan;
}

function chunkOf(id: string, graph: ModuleGraph): ChunkName | undefined {
  chunkPlan ??= planChunks(graph);
  // The build's own helpers (the module-preload polyfill) start both pages.
  return chunkPlan.get(id) ?? (id.startsWith('\0') ? 'shared' : undefined);
}

/** A group takes its modules' static imports along, so each start's group comes first. */
const group = (name: ChunkName, priority: number, startOnly: boolean) => ({
  name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === name ? name : null),
  debugName: name,
  priority,
  ...(startOnly ? { tags: ['$initial' as const] } : {}),
});

export default defineConfig({
  plugins: [react(), { name: 'velisso-chunk-plan', buildStart: () => void (chunkPlan = undefined) }],
  build: {
    outDir: 'dist',
    // The service reads it to preload a deep link's chunks (server/http/deep_link.ts).
    manifest: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The phone client and the shop desk: two pages of one build, sharing no chunk they do not both use.
      input: { index: 'index.html', desk: 'desk/index.html' },
      // Ionic's packages do not declare themselves free of side effects, which would pull every
      // component into the first chunk; their component modules are.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/react\/dist\/|@ionic\/core\/components\/|ionicons\/components\/).*\.js$/.test(id),
      },
      output: {
        // Groups are all or nothing: with one, automatic chunking no longer folds the starts' chunks
        // together, so the starts are grouped too.
        codeSplitting: { groups: [group('shared', 3, true), group('index', 2, true), group('shop_data', 1, false)] },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});

// The chunks only the native apps load: the Capacitor device set (imported when the page runs inside the
// native shell) and every chunk reachable from it alone (the plugins, their web fallbacks). A browser never
// asks for them, so the web build's service worker should not download them into its cache either.
// The plugin finds them in the bundle; `manifestTransform` drops them from the precache list.
import { normalizePath, type Plugin, type Rollup } from 'vite';

interface ChunkLike {
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}

/** The chunks reachable from `root` that no entry reaches without passing through `root`. */
export function chunksOnlyBehind(chunks: ChunkLike[], isRoot: (chunk: ChunkLike) => boolean): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const walk = (starts: ChunkLike[], stopAtRoot: boolean) => {
    const seen = new Set<string>();
    const queue = [...starts];
    while (queue.length) {
      const chunk = queue.pop()!;
      if (seen.has(chunk.fileName) || (stopAtRoot && isRoot(chunk))) continue;
      seen.add(chunk.fileName);
      for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
        const next = byName.get(name);
        if (next) queue.push(next);
      }
    }
    return seen;
  };
  const webReachable = walk(
    chunks.filter((c) => c.isEntry),
    true,
  );
  const behind = walk(chunks.filter(isRoot), false);
  return new Set([...behind].filter((name) => !webReachable.has(name)));
}

export function nativeOnlyChunks(rootModule: string) {
  const root = normalizePath(rootModule);
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'torvi:native-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
      const isRoot = (c: ChunkLike) => c.moduleIds.some((id) => normalizePath(id) === root);
      if (!chunks.some(isRoot)) this.error(`no chunk is built from ${rootModule}`);
      for (const name of chunksOnlyBehind(chunks, isRoot)) files.add(name);
    },
  };
  /** A workbox manifest transform: the precache list without the native-only chunks. */
  const manifestTransform = async <T extends { url: string }>(entries: T[]) => ({
    manifest: entries.filter((entry) => !files.has(entry.url.replace(/^\//, ''))),
    warnings: [],
  });
  return { plugin, manifestTransform, files };
}

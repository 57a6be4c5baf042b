// Asks V8 to compile the entry chunk's functions while the script streams in, off the main thread.
//
// Nearly all of the entry chunk runs before the first screen is usable, and V8 otherwise compiles each
// function lazily, on the main thread, at its first call. The magic comment is V8's explicit compile hint
// for a whole script; engines without it read a comment. It has to open the file, so it is added after
// every other plugin has had its say on the chunk (Vite puts its preload map on the first line).
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: the mappings start one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

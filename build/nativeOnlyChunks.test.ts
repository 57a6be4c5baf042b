/*
 * Tries chunksOnlyBehind on small hand-made graphs in which the chunk named `native` plays the
 * root. Each case pairs a graph with the file names expected back, from chunks that only the root
 * loads to chunks that the entry or another screen reaches as well.
 */
import { describe, expect, it } from 'vitest';
import { chunksOnlyBehind } from './nativeOnlyChunks';

const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], isEntry = false) => ({
  fileName,
  isEntry,
  moduleIds: [`/src/${fileName}.ts`],
  imports,
  dynamicImports,
});

describe('chunksOnlyBehind', () => {
  const isRoot = (c: { fileName: string }) => c.fileName === 'native';

  it.each([
    [
      'the root and what only it loads',
      [
        chunk('entry', [], ['native', 'home'], true),
        chunk('native', ['plugin'], ['web']),
        chunk('plugin'),
        chunk('web'),
      ],
      ['native', 'plugin', 'web'],
    ],
    [
      'not a chunk the web side shares',
      [
        chunk('entry', ['vendor'], ['native'], true),
        chunk('native', ['vendor', 'plugin']),
        chunk('vendor'),
        chunk('plugin'),
      ],
      ['native', 'plugin'],
    ],
    [
      'not a chunk a screen also loads',
      [
        chunk('entry', [], ['native', 'screen'], true),
        chunk('native', ['helper']),
        chunk('screen', ['helper']),
        chunk('helper'),
      ],
      ['native'],
    ],
    ['nothing without a root', [chunk('entry', [], ['home'], true), chunk('home')], []],
  ])('%s', (_case, chunks, expected) => {
    // The set follows the order of the walk, which takes chunks from the end of its queue; sorting
    // lets the expected names be written alphabetically.
    expect([...chunksOnlyBehind(chunks, isRoot)].sort()).toEqual(expected);
  });
});

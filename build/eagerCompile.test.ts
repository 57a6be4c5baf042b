/*
 * Calls the plugin's bundle hook directly on small made-up bundles and checks which files gain the
 * hint line. The hook edits chunks in place, so each test keeps a reference to its object and
 * looks at that afterwards.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, eagerCompile } from './eagerCompile';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

function run(bundle: Record<string, unknown>) {
  const hook = eagerCompile().generateBundle as { handler: Handler };
  hook.handler.call({}, {}, bundle);
  return bundle;
}

describe('the compile hint', () => {
  it('opens the entry chunk and moves its mappings one line down', () => {
    const entry = { type: 'chunk', isEntry: true, code: 'const a=1;', map: { mappings: 'AAAA' } };
    run({ 'index.js': entry });
    expect(entry.code).toBe(`${COMPILE_HINT}\nconst a=1;`);
    // A semicolon ends one generated line in source map mappings, so the leading one gives the
    // hint an unmapped line and AAAA now describes line two.
    expect(entry.map.mappings).toBe(';AAAA');
  });

  it.each([
    ['a lazily loaded chunk', { type: 'chunk', isEntry: false, code: 'x()' }],
    ['a stylesheet', { type: 'asset', source: 'a{}' }],
  ])('leaves %s alone', (_, file) => {
    const before = JSON.stringify(file);
    run({ file });
    expect(JSON.stringify(file)).toBe(before);
  });

  it('is added once', () => {
    const entry = { type: 'chunk', isEntry: true, code: `${COMPILE_HINT}\nx()`, map: null };
    run({ 'index.js': entry });
    expect(entry.code).toBe(`${COMPILE_HINT}\nx()`);
  });
});

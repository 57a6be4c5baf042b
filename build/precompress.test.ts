/*
 * Runs precompressDir on real files in a temporary directory and looks at the copies that appear
 * beside them. The files are written once, while the suite is collected, and the tests share them,
 * so later tests also meet the copies of earlier runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  const script = 'export const greeting = "hello";\n'.repeat(200);
  // The script is 33 bytes repeated 200 times, 6600 in all, well over the 1024-byte minimum; the
  // stylesheet's 3 bytes are under it. The picture is large enough, so its file ending alone keeps
  // it out.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>x</title>'.repeat(100),
    'assets/app.js': script,
    'assets/tiny.css': 'a{}',
    'assets/logo.png': Buffer.alloc(4096, 7),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

  it.each([
    ['index.html', true],
    ['assets/app.js', true],
    ['assets/tiny.css', false],
    ['assets/logo.png', false],
  ])('%s gets precompressed copies: %s', async (name, expected) => {
    await precompressDir(dir);
    expect(existsSync(join(dir, `${name}.br`))).toBe(expected);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(expected);
  });

  it('writes copies that decode to the file itself', async () => {
    await precompressDir(dir);
    const path = join(dir, 'assets/app.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
  });

  it('never compresses its own copies again', async () => {
    await precompressDir(dir);
    await precompressDir(dir);
    expect(existsSync(join(dir, 'assets/app.js.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/app.js.gz.gz'))).toBe(false);
  });
});

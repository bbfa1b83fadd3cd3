/*
 * Starts a real server on a temporary web root and checks over plain HTTP which compression and
 * cache headers each kind of file gets, then tests the Accept-Encoding choice on its own.
 * `beforeAll` writes the files and sets the web root, server and port that the tests share, so
 * `get` works only after it has run. `get` returns the bytes undecoded and `decode` turns them
 * back into content, which lets a test judge both size and text. `afterAll` closes the server
 * before it deletes the files.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { openDatabase } from './db';
import { BAKED_STACK_ORIGIN, type BuiltServer, buildServer } from './server';
import { chooseEncoding } from './web_caching';

/**
 * Exactly 32 hex digits, the length `cacheControlFor` looks for; a shorter one would make the
 * hashed files `no-cache`.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/entry-${HASH}.js`;
const FONT = `/assets/fonts/Poppins.${HASH}.ttf`;
const WOFF2 = `/assets/fonts/Poppins.${HASH}.woff2`;

describe('the browser build as the stack serves it', () => {
  let webRoot: string;
  let built: BuiltServer;
  let port = 0;
  // The baked origin stands in it once, which suits the one-match `replace` in the expectation.
  // The filler adds 15 × 400 = 6000 repetitive characters, so a compressed body can fall below a
  // quarter of the length.
  const scriptText = `fetch("${BAKED_STACK_ORIGIN}/selfdrive/api");${'var filler = 1;'.repeat(400)}`;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-caching-'));
    const write = (file: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, file), body);
    };
    // Each body here is longer than the 1024-byte threshold of `registerCompression`, so a missing
    // encoding can't be put down to size.
    write('index.html', `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`);
    write(SCRIPT, scriptText);
    write(FONT, Buffer.alloc(4000, 7));
    // The same bytes as the TTF, so a different result comes from the file type alone.
    write(WOFF2, Buffer.alloc(4000, 7));
    write('metadata.json', JSON.stringify({ filler: 'x'.repeat(2000) }));
    built = await buildServer({
      db: openDatabase(':memory:'),
      webRoot,
      authEmulatorUrl: 'http://127.0.0.1:1',
      // Another port than the baked one: scripts are rewritten for this stack.
      publicUrl: 'http://localhost:4711',
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    port = (built.app.server.address() as { port: number }).port;
  });

  afterAll(async () => {
    await built.app.close();
    await built.dispose();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Raw HTTP, so the body arrives as it went over the wire.
  const get = (url: string, acceptEncoding?: string) =>
    new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; rawPayload: Buffer }>(
      (resolve, reject) => {
        // Without a value the header is left out altogether, which is the case of a client that
        // states no preference.
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : undefined;
        http
          .get({ host: '127.0.0.1', port, path: url, headers: { host: 'localhost', ...headers } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                statusCode: res.statusCode ?? 0,
                headers: res.headers,
                rawPayload: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      },
    );

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: undefined, encoding: undefined },
  ])(
    'a script asked with "$accept" comes $encoding, rewritten for this stack',
    async ({ accept, encoding }) => {
      const response = await get(SCRIPT, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Asserted for the uncompressed answer too: a shared cache must keep the variants apart
      // whichever one it stores first.
      expect(response.headers.vary).toContain('accept-encoding');
      const text = decode(encoding, response.rawPayload).toString('utf8');
      expect(text).toBe(scriptText.replace(BAKED_STACK_ORIGIN, 'http://localhost:4711'));
      if (encoding) expect(response.rawPayload.length).toBeLessThan(scriptText.length / 4);
    },
  );

  it.each([
    { url: SCRIPT, cache: 'public, max-age=31536000, immutable', encoding: 'br' },
    { url: FONT, cache: 'public, max-age=31536000, immutable', encoding: 'br' },
    // Compressed already: sent as it is.
    { url: WOFF2, cache: 'public, max-age=31536000, immutable', encoding: undefined },
    { url: '/metadata.json', cache: 'no-cache', encoding: 'br' },
    { url: '/', cache: 'no-cache', encoding: 'br' },
  ])('$url: cached "$cache", encoded $encoding', async ({ url, cache, encoding }) => {
    const response = await get(url, 'gzip, deflate, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['content-encoding']).toBe(encoding);
  });

  // `*` gives gzip because brotli is chosen only when named, and `br;q=0` leaves nothing accepted.
  it.each([
    { header: 'gzip, deflate, br', expected: 'br' },
    { header: 'GZIP', expected: 'gzip' },
    { header: '*', expected: 'gzip' },
    { header: 'br;q=0', expected: 'identity' },
    { header: 'identity', expected: 'identity' },
    { header: '', expected: 'identity' },
  ])('accept-encoding "$header" picks $expected', ({ header, expected }) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

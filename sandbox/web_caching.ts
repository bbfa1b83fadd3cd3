import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compression and caching of what the stack serves, as a real host does: brotli or gzip for text and fonts
 * (scripts, styles, JSON, HTML, TTF; WOFF2 and images are compressed already), and a year of caching for files
 * whose name carries their content's hash.
 */

// Brotli's quality 4 compresses about as well as gzip -9 at a fraction of its time; the large scripts are
// compressed once per file (see `CompressedText`), the rest on the fly.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
  });
}

/** Export file names hold a 32-digit content hash (`entry-<hash>.js`, `logo.<hash>@2x.png`). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function cacheControlFor(pathname: string): string {
  return HASHED_NAME.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with: brotli, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** One text with its compressed forms, each made on first request. */
export class CompressedText {
  private readonly forms = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  body(encoding: Encoding): Buffer {
    let body = this.forms.get(encoding);
    if (!body) {
      const plain = Buffer.from(this.text, 'utf8');
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(plain, BROTLI)
          : encoding === 'gzip'
            ? zlib.gzipSync(plain)
            : plain;
      this.forms.set(encoding, body);
    }
    return body;
  }
}

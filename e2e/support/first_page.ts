import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

/** One JavaScript file the page loaded, with what it holds (from the source map the export writes beside it). */
export interface LoadedScript {
  /** Path on the server, e.g. /_expo/static/js/web/entry-….js */
  urlPath: string;
  gzipBytes: number;
  /** Project-relative module paths, e.g. src/pages/onboarding/onboarding_page.tsx, node_modules/leaflet/…; empty without a map. */
  modules: string[];
}

export function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** Module paths of a bundle file, from its `.map` beside it. */
export function modulesOf(file: string): string[] {
  const map = `${file}.map`;
  if (!fs.existsSync(map)) return [];
  const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] };
  return sources.filter((s) => s.startsWith('/')).map((s) => s.slice(1).split('?')[0]!);
}

/** The npm package a module belongs to, or null for the project's own code. */
export function packageOf(module: string): string | null {
  const at = module.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = module.slice(at + 'node_modules/'.length).split('/');
  return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
}

/** Collects the JavaScript files a page requests, from the moment this is called. */
export function recordScripts(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    const urlPath = new URL(request.url()).pathname;
    if (!seen.includes(urlPath)) seen.push(urlPath);
  });
  return () => [...seen];
}

/** Sizes and contents of the scripts, read from the exported build they were served from. */
export function describeScripts(webRoot: string, urlPaths: string[]): LoadedScript[] {
  return urlPaths.map((urlPath) => {
    const file = path.join(webRoot, decodeURIComponent(urlPath));
    return { urlPath, gzipBytes: gzipSize(file), modules: modulesOf(file) };
  });
}

/** Waits until no request has been under way for `quietMs` (sockets do not count). */
export async function waitForQuiet(page: Page, quietMs = 800, timeout = 20_000): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const start = () => {
    inFlight += 1;
    last = Date.now();
  };
  const end = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const deadline = Date.now() + timeout;
  try {
    while (inFlight > 0 || Date.now() - last < quietMs) {
      if (Date.now() > deadline) throw new Error('The page did not settle.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

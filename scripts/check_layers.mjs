// Fails when a module of a lower layer imports one of a higher layer (docs/ARCHITECTURE.md, "Layers").
// Tests and test support may import anything; the route files under src/app/ are the top.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

/** Lowest first; the first rule that matches a path (relative to src/, without extension) names its layer. */
export const LAYERS = [
  {
    name: 'foundation',
    match: [
      /^util\//,
      /^exceptions\//,
      /^config\/(env_config|env_file_source|localization|localization_tables|localization_table_de|localization_table_en|prefs|web_pages|firebase_projects)$/,
      /^platform\/[^/]+\/types$/,
    ],
  },
  { name: 'records', match: [/^enums\//, /^models\//] },
  { name: 'shared UI', match: [/^components\//] },
  { name: 'platform bindings', match: [/^platform\//] },
  { name: 'service interfaces', match: [/^services\/interfaces\//] },
  { name: 'navigation', match: [/^config\/(routes|router)$/] },
  { name: 'services', match: [/^services\/(?!setup_service_locator$)/] },
  { name: 'view models', match: [/^view_models\//] },
  {
    name: 'screens and shell',
    match: [/^pages\//, /^app\//, /^config\//, /^services\/setup_service_locator$/],
  },
];

/**
 * Tested against the path relative to src/ with its extension, unlike the layer patterns.
 */
const EXEMPT = [/\.test\.tsx?$/, /^test_support\//];

/**
 * The index serves as the layer's rank. Since the first match wins, `config/routes` is navigation
 * (5), while another `config/` module falls through to the last layer (8).
 */
export function layerOf(modulePath) {
  const index = LAYERS.findIndex((layer) => layer.match.some((pattern) => pattern.test(modulePath)));
  return index === -1 ? null : index;
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/**
 * Drops the extension and platform suffix, so `platform/x/types.web.ts` and `platform/x/types.ts`
 * are both `platform/x/types` and share a layer.
 */
const moduleOf = (file) =>
  relative(src, file)
    .replace(/\.(native|web)?\.?tsx?$/, '')
    .replace(/\.(native|web)$/, '');

/**
 * Three forms, each with its own capture group: `import`/`export … from`, a bare `import 'x'`, and
 * `import()` or `require()`. `[^'"]*?` also crosses line breaks, so multi-line import lists match.
 */
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The app modules a file imports, as paths relative to src/. */
export function importsOf(file, text) {
  const found = [];
  // Comments may show imports as examples.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const match of code.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    // `@/services/x` becomes `services/x`. Names with neither prefix are packages and are skipped.
    if (spec.startsWith('@/')) found.push(spec.slice(2));
    else if (spec.startsWith('.')) {
      // A relative import is resolved from the importing file's folder, so `./b` in src/pages/a.ts
      // gives `pages/b`. Targets outside src/ have no layer and are dropped.
      const target = relative(src, resolve(dirname(file), spec));
      if (!target.startsWith('..')) found.push(target);
    }
  }
  return found;
}

export function violations() {
  const problems = [];
  for (const file of sourceFiles(src)) {
    const from = relative(src, file);
    if (EXEMPT.some((pattern) => pattern.test(from))) continue;
    const fromLayer = layerOf(moduleOf(file));
    // Compared with null because the lowest layer's rank is 0, which is falsy.
    if (fromLayer === null) {
      problems.push(
        `${from}: in no layer; add its folder to scripts/check_layers.mjs and docs/ARCHITECTURE.md`,
      );
      continue;
    }
    for (const target of importsOf(file, readFileSync(file, 'utf8'))) {
      const toLayer = layerOf(target.replace(/\.(native|web)$/, ''));
      // Imports within one layer are allowed. A target in no layer is passed over here; a source
      // file like that is reported when its own turn comes.
      if (toLayer !== null && toLayer > fromLayer) {
        problems.push(
          `${from} (${LAYERS[fromLayer].name}) imports ${target} (${LAYERS[toLayer].name}), a higher layer`,
        );
      }
    }
  }
  return problems;
}

// Runs the check only when started as a script, so importing the exported functions neither prints
// nor exits.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = violations();
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length === 0 ? 'Layers: every import points down.' : `Layers: ${problems.length} wrong imports.`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}

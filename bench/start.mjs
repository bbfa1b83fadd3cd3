// `npm run bench` on a fresh clone: installs what is missing (as `npm test` does), then runs the bench.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensureInstall } from '../scripts/ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();
ensureChromium();
const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'run.ts')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

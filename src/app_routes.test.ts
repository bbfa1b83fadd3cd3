import fs from 'node:fs';
import path from 'node:path';

const APP = path.join(__dirname, 'app');

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// The first screen (and the root layout and tab shell around it) are in the first page; see first_screens.ts.
// `+native-intent` is no screen: the router's hook for incoming addresses on the phone (config/payment_return).
const EAGER = new Set(['_layout.tsx', 'index.tsx', 'onboarding.tsx', '+native-intent.tsx']);
const FIRST_SCREENS = "from '@/config/first_screens'";
const LAZY =
  /^import \{ lazyScreen \} from '@\/components\/lazy_screen';\s+export default lazyScreen\(\(\) =>\s*import\('@\/pages\/screens'\)\.then\(\(m\) => m\.\w+\),?\s*\);\s*$/;

describe('route files', () => {
  it.each(routeFiles(APP).map((file) => path.relative(APP, file)))(
    '%s loads its screen from the one screens chunk (docs/ARCHITECTURE.md, "Keeping the first page small")',
    (file) => {
      const text = fs.readFileSync(path.join(APP, file), 'utf8');
      // Paths are relative to app, so EAGER covers only top-level files; "(tabs)/_layout.tsx" is
      // let through by its first_screens import instead.
      if (EAGER.has(file) || text.includes(FIRST_SCREENS)) return;
      expect(text).toMatch(LAZY);
    },
  );
});

import { type ReactNode, Suspense, use } from 'react';

// Never settles: a frozen subtree stays as it was until it is shown again.
const NEVER = new Promise<never>(() => undefined);

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) use(NEVER);
  return children;
}

/**
 * Keeps a subtree that is out of sight (a tab in the background) from rendering: React keeps its state and its
 * views, and renders it once more, with what changed meanwhile, when it is shown again.
 */
export function Freeze({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
}

import { preloadIconDrawings } from '@/components/icons';
import { lazyScreen } from '@/components/lazy_screen';

// The screens a run can start on besides the signed-out one. Start-up fetches their code as soon as it knows
// which one comes, beside its own requests, so the first screen does not wait for a chunk after the data.
export const MainScreen = lazyScreen(() => import('@/pages/screens').then((m) => m.MainPage));
export const HomeScreen = lazyScreen(() => import('@/pages/screens').then((m) => m.SelfDrivingPage));
export const RequiredUpdateScreen = lazyScreen(() =>
  import('@/pages/screens').then((m) => m.RequiredUpdateAppPage),
);
export const RecommendedUpdateScreen = lazyScreen(() =>
  import('@/pages/screens').then((m) => m.RecommendedUpdateAppPage),
);

/** Fetches the code of a signed-in user's first screen (the tab shell and the home tab, with their icons). */
export function preloadSignedInScreens(): void {
  void Promise.all([MainScreen.preload(), HomeScreen.preload(), preloadIconDrawings()]).catch(
    () => undefined,
  );
}

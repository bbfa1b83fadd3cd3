import { type ComponentType, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, textStyle } from './theme';

/** A screen whose code is fetched on its first use; `preload` starts the fetch early (e.g. during start-up). */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element | null;
  preload(): Promise<ComponentType<P>>;
}

// A spinner that appears at once would flash on every fast load.
const SPINNER_DELAY_MS = 300;

/** What a lazily loaded component shows until its code has arrived, and after a failed fetch. */
interface LazyFallbacks<P> {
  loading: (props: P) => React.JSX.Element | null;
  failed: (props: P, retry: () => void) => React.JSX.Element | null;
}

/**
 * A component whose module (with the libraries only it uses) is a separate chunk, fetched by `import()` on its
 * first render or by an earlier `preload()`. Once fetched it renders like the component itself.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallbacks: LazyFallbacks<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setLoads] = useState(0);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setLoads((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) {
      return fallbacks.failed(props, () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      });
    }
    return fallbacks.loading(props);
  }
  Lazy.preload = preload;
  return Lazy as LazyScreen<P>;
}

/**
 * Keeps a screen's code out of the first page: the route file holds only this wrapper, and the screens (with
 * the libraries only they use) are one chunk, `@/pages/screens`, fetched when a route is first shown:
 *
 *   export default lazyScreen(() => import('@/pages/screens').then((m) => m.WalletPage));
 *
 * While the chunk loads the route shows a delayed spinner; a failed fetch shows an error with a retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyComponent(load, {
    loading: () => <ScreenLoading />,
    failed: (_props, retry) => <ScreenLoadError onRetry={retry} />,
  });
}

function ScreenLoading() {
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="lazy-screen-loading">
      {visible ? (
        <ActivityIndicator
          size="large"
          color={AppColors.darkGreen}
          accessibilityRole="progressbar"
          accessibilityLabel={t('loading')}
        />
      ) : null}
    </View>
  );
}

function ScreenLoadError({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.page} accessibilityLiveRegion="polite">
      <Text style={styles.message} accessibilityRole="alert">
        {t('somethingWentWrongErrorMessage')}
      </Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={t('retry')}
        onPress={onRetry}
      >
        <Text style={styles.buttonLabel}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.pageBackground,
  },
  message: { ...textStyle(16, 'regular', AppColors.nearBlack), textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: AppColors.darkGreen,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonLabel: textStyle(16, 'bold', AppColors.white),
});

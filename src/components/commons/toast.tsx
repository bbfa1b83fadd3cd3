import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListenerSet, type Unsubscribe } from '@/util/listener_set';

import { AppColors, textStyle } from '../theme';

export enum _ToastType {
  warning = 'warning',
  positive = 'positive',
  informative = 'informative',
}

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly type: _ToastType;
  readonly withDismiss: boolean;
}

export type ToastPhase = 'entering' | 'shown' | 'leaving';

export interface ToastSnapshot {
  readonly toast: Toast;
  readonly phase: ToastPhase;
}

export const TOAST_FADE_MS = 350;
export const TOAST_SHOWN_MS = 5000;

/**
 * Shows one toast at a time. A new toast replaces the one on screen at once: each answers the latest action,
 * and one queued behind an older toast would be read as the answer to something else. Timers live here so a
 * view model can show toasts too.
 */
export class ToastPresenter {
  private current: ToastSnapshot | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  readonly subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  readonly getSnapshot = (): ToastSnapshot | null => this.current;

  show(text: string, type: _ToastType, withDismiss: boolean): void {
    const toast = { id: this.nextId++, text, type, withDismiss };
    this.setCurrent({ toast, phase: 'entering' });
    this.after(TOAST_FADE_MS, () => {
      this.setCurrent({ toast, phase: 'shown' });
      this.after(TOAST_SHOWN_MS, () => this.leave());
    });
  }

  /** Fades the toast on screen out. */
  dismiss(): void {
    if (!this.current || this.current.phase === 'leaving') return;
    this.leave();
  }

  /** Drops the toast at once, without fading (sign-out, tests). */
  clear(): void {
    this.clearTimer();
    this.setCurrent(null);
  }

  private leave() {
    const toast = this.current!.toast;
    this.setCurrent({ toast, phase: 'leaving' });
    this.after(TOAST_FADE_MS, () => this.setCurrent(null));
  }

  private after(ms: number, run: () => void) {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setCurrent(snapshot: ToastSnapshot | null) {
    this.current = snapshot;
    this.listeners.emit();
  }
}

let presenter = new ToastPresenter();
let boundTo: object | null = null;

/**
 * The app's toasts. Callers hand in texts that are already translated. The root host shows them over every
 * page, below the top system inset.
 */
export const TT = {
  /**
   * Binds the presenter to the page that was built last (`BasePage` with toast binding does this). The toast
   * on screen stays, so an answer is not lost when a new page binds while it shows.
   */
  init(owner: object = {}): void {
    boundTo = owner;
  },
  /** The page the presenter was last bound to, if any. */
  get boundPage(): object | null {
    return boundTo;
  },
  get presenter(): ToastPresenter {
    return presenter;
  },
  showPositive(text: string): void {
    presenter.show(text, _ToastType.positive, true);
  },
  showInformation(text: string): void {
    presenter.show(text, _ToastType.informative, true);
  },
  showWarning(text: string, options: { withCTA?: boolean } = {}): void {
    presenter.show(text, _ToastType.warning, options.withCTA ?? false);
  },
  dismissFunction(): void {
    presenter.dismiss();
  },
  /** Tests start with a fresh presenter. */
  resetForTests(): void {
    presenter.clear();
    presenter = new ToastPresenter();
    boundTo = null;
  },
};

/** Renders the toast on screen; mounted once by `AppHosts`. */
export function ToastHost() {
  const current = useSyncExternalStore(presenter.subscribe, presenter.getSnapshot, presenter.getSnapshot);
  if (!current) return null;
  return <ToastView key={current.toast.id} snapshot={current} onDismiss={() => presenter.dismiss()} />;
}

function ToastView({ snapshot, onDismiss }: { snapshot: ToastSnapshot; onDismiss: () => void }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const visible = snapshot.phase !== 'leaving';

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: TOAST_FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible]);

  const { toast } = snapshot;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.frame, { top: Math.max(insets.top, 40), opacity }]}
      testID="toast"
    >
      <View
        style={[
          styles.toast,
          { backgroundColor: toast.type === _ToastType.warning ? AppColors.red : AppColors.slate },
        ]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast-box"
      >
        <Text style={styles.text}>{toast.text}</Text>
        {toast.withDismiss ? (
          <Pressable
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel={t('dismiss')}
            hitSlop={8}
            style={styles.dismiss}
          >
            <Text style={styles.dismissText}>{t('dismiss')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 16, right: 16 },
  toast: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { ...textStyle(12, 'regular', AppColors.white), flex: 1 },
  dismiss: { marginLeft: 8 },
  dismissText: textStyle(12, 'bold', AppColors.white),
});

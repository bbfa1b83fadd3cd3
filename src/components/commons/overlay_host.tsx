import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ListenerSet, type Unsubscribe } from '@/util/listener_set';
import { holdModalFocus } from '@/components/platform/modal_focus';
import { TAKES_KEY_PRESSES } from '@/components/platform/platform_styles';

import { Barrier } from './barrier';
import { BottomSheetFrame } from './bottom_sheet_frame';

/**
 * How an entry is laid out: a bottom sheet, a centred dialog, a dialog over the whole screen, a free layer
 * (no barrier, not closed by the back action) or a popup menu at a point.
 */
export type OverlayKind = 'sheet' | 'dialog' | 'fullScreen' | 'layer' | 'popup';

/** One shown overlay; whoever holds it (the caller or the content, see `useOverlayHandle`) can close it. */
export interface OverlayHandle<T = unknown> {
  readonly id: number;
  readonly isOpen: boolean;
  /** Removes the overlay; `result` becomes the value of `closed`. Closing twice is harmless. */
  close(result?: T): void;
  /** Settles when the overlay is removed, with the value it was closed with (undefined when dismissed). */
  readonly closed: Promise<T | undefined>;
}

export interface AnchorBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OverlayOptions {
  /** Whether a tap on the dimmed barrier closes the overlay. */
  barrierDismissible?: boolean;
  /** Dialogs only: no dimmed barrier behind the content. */
  transparentBarrier?: boolean;
  /** Popups only: measures the anchor's box in window coordinates (the menu opens over it). */
  measureAnchor?: (done: (box: AnchorBox) => void) => void;
  /** A name for tests and for the screen reader's label of the barrier. */
  name?: string;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  readonly options: OverlayOptions;
  readonly handle: OverlayHandle<unknown>;
}

class OverlayStore {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new ListenerSet();
  private nextId = 1;
  private hosts = 0;

  readonly subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  /** Whether an `AppHosts` is mounted to show the entries. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  open<T>(kind: OverlayKind, content: ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    const id = this.nextId++;
    let settle!: (value: T | undefined) => void;
    const closed = new Promise<T | undefined>((resolve) => (settle = resolve));
    let open = true;
    const handle: OverlayHandle<T> = {
      id,
      get isOpen() {
        return open;
      },
      close: (result?: T) => {
        if (!open) return;
        open = false;
        this.remove(id);
        settle(result);
      },
      closed,
    };
    this.entries = [
      ...this.entries,
      { id, kind, content, options, handle: handle as OverlayHandle<unknown> },
    ];
    this.notify();
    return handle;
  }

  /** The back action closes the topmost entry that is not a free layer. */
  closeTop(onlyDismissible = false): boolean {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i];
      if (entry.kind === 'layer') continue;
      if (onlyDismissible && !entry.options.barrierDismissible) return false;
      entry.handle.close();
      return true;
    }
    return false;
  }

  /** Open entries, oldest first. */
  get shown(): readonly OverlayEntry[] {
    return this.entries;
  }

  /** Tests start empty. */
  reset(): void {
    [...this.entries].forEach((entry) => entry.handle.close());
  }

  private remove(id: number) {
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.notify();
  }

  private notify() {
    this.listeners.emit();
  }
}

export const overlayStore = new OverlayStore();

const OverlayHandleContext = createContext<OverlayHandle<unknown> | null>(null);

/** Inside overlay content: the handle of the overlay that shows it (close it with a result). */
export function useOverlayHandle<T = unknown>(): OverlayHandle<T> {
  const handle = useContext(OverlayHandleContext);
  if (!handle) throw new Error('useOverlayHandle is used outside an overlay.');
  return handle as OverlayHandle<T>;
}

/** Renders every open overlay in the order they were opened; mounted once by `AppHosts`. */
export function OverlayHost() {
  const entries = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
    overlayStore.getSnapshot,
  );

  useEffect(() => overlayStore.attachHost(), []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => overlayStore.closeTop());
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!TAKES_KEY_PRESSES || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && overlayStore.closeTop(true)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <>
      {entries.map((entry) => (
        <OverlayHandleContext.Provider key={entry.id} value={entry.handle}>
          {entry.kind === 'layer' ? (
            <OverlayFrame entry={entry} />
          ) : (
            <ModalScope>
              {entry.kind === 'sheet' ? <BottomSheetFrame entry={entry} /> : <OverlayFrame entry={entry} />}
            </ModalScope>
          )}
        </OverlayHandleContext.Provider>
      ))}
    </>
  );
}

export type { OverlayEntry };

/** A modal entry: while it is open the keyboard stays in it, and the focus goes back when it closes. */
function ModalScope({ children }: { children: ReactNode }) {
  const container = useRef<View>(null);
  useEffect(() => holdModalFocus(container.current), []);
  return (
    <View ref={container} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

function FadeIn({ children, style }: { children: ReactNode; style?: object }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

function OverlayFrame({ entry }: { entry: OverlayEntry }) {
  switch (entry.kind) {
    case 'layer':
      return (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entry.content}
        </View>
      );
    case 'fullScreen':
      return (
        <View style={StyleSheet.absoluteFill} role="dialog" aria-modal accessibilityViewIsModal>
          {entry.content}
        </View>
      );
    case 'popup':
      return (
        <View style={StyleSheet.absoluteFill}>
          <Barrier entry={entry} transparent />
          <PopupPosition measureAnchor={entry.options.measureAnchor}>{entry.content}</PopupPosition>
        </View>
      );
    default:
      return (
        <View style={StyleSheet.absoluteFill}>
          <Barrier entry={entry} transparent={entry.options.transparentBarrier} />
          <FadeIn style={styles.dialogArea}>
            <View
              role="dialog"
              aria-modal
              accessibilityViewIsModal
              style={styles.dialogBox}
              pointerEvents="box-none"
            >
              {entry.content}
            </View>
          </FadeIn>
        </View>
      );
  }
}

const UNANCHORED: AnchorBox = { x: 8, y: 8, width: 0, height: 0 };

/** Opens over its anchor like a menu button's menu, moved in as far as needed to stay on screen. */
function PopupPosition({
  measureAnchor,
  children,
}: {
  measureAnchor?: OverlayOptions['measureAnchor'];
  children: ReactNode;
}) {
  const window = useWindowDimensions();
  const [measured, setAnchor] = useState<AnchorBox | null>(null);
  const anchor = measureAnchor ? measured : UNANCHORED;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    let current = true;
    measureAnchor?.((box) => current && setAnchor(box));
    return () => {
      current = false;
    };
  }, [measureAnchor]);
  const margin = 8;
  const x = anchor?.x ?? margin;
  const y = anchor?.y ?? margin;
  const left = size ? Math.max(margin, Math.min(x, window.width - size.width - margin)) : x;
  const top = size ? Math.max(margin, Math.min(y, window.height - size.height - margin)) : y;
  return (
    <View
      style={{ position: 'absolute', top, left, minWidth: anchor?.width, opacity: size && anchor ? 1 : 0 }}
      onLayout={(event) =>
        setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
      }
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialogArea: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialogBox: { width: '100%', maxWidth: 560, maxHeight: '100%', alignItems: 'stretch' },
});

import { ListenerSet, type Unsubscribe } from '@/util/listener_set';

import type { LocalNotification, LocalNotificationTap } from './types';

export interface InAppNotification {
  /** Unique per shown notification, so a repeated id still gets its own banner lifetime. */
  readonly key: number;
  readonly id: string;
  readonly title?: string;
  readonly body?: string;
  readonly payload: string | null;
}

const MAX_VISIBLE = 3;

/** The notifications shown inside the app (browser build); `InAppNotificationHost` draws them. */
export class InAppNotificationCenter {
  private items: readonly InAppNotification[] = [];
  private readonly listeners = new ListenerSet();
  private onTap: ((tap: LocalNotificationTap) => void) | null = null;
  private nextKey = 1;

  readonly subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  readonly getSnapshot = (): readonly InAppNotification[] => this.items;

  setTapHandler(onTap: (tap: LocalNotificationTap) => void): void {
    this.onTap = onTap;
  }

  /** A notification with the id of one on screen replaces it; the oldest leaves when too many are shown. */
  show(notification: LocalNotification): void {
    const id = String(notification.id);
    const item: InAppNotification = {
      key: this.nextKey++,
      id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload ?? null,
    };
    this.set([...this.items.filter((existing) => existing.id !== id), item].slice(-MAX_VISIBLE));
  }

  dismiss(key: number): void {
    if (this.items.some((item) => item.key === key)) this.set(this.items.filter((item) => item.key !== key));
  }

  /** Removes the notification and reports the tap. */
  tap(key: number): void {
    const item = this.items.find((existing) => existing.key === key);
    if (!item) return;
    this.dismiss(key);
    this.onTap?.({ id: item.id, payload: item.payload });
  }

  clear(): void {
    this.set([]);
  }

  private set(items: readonly InAppNotification[]): void {
    this.items = items;
    this.listeners.emit();
  }
}

export const inAppNotificationCenter = new InAppNotificationCenter();

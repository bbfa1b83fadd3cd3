export type Unsubscribe = () => void;

export interface EmitOptions<T> {
  /** Each listener gets its own copy of the value. */
  copy?: (value: T) => T;
  /** A failing listener is reported here and the others still hear the value; without it, the error is thrown. */
  onListenerError?: (error: unknown) => void;
}

/**
 * The listeners of one kind of event. An emit reaches the listeners present when it began, so a listener may
 * remove itself or add another while it runs.
 */
export class ListenerSet<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  delete(listener: (value: T) => void): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(value: T, options: EmitOptions<T> = {}): void {
    const { copy, onListenerError } = options;
    for (const listener of [...this.listeners]) {
      if (!onListenerError) {
        listener(copy ? copy(value) : value);
        continue;
      }
      try {
        listener(copy ? copy(value) : value);
      } catch (error) {
        onListenerError(error);
      }
    }
  }
}

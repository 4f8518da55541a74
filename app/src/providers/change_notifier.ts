import { useCallback, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of the observable state holders. A holder replaces its state and then calls
 * `notifyListeners`; subscribed screens redraw from the holder's current state.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Grows with every notification; lets React tell that a holder changed. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Subscribes the calling component to `notifier`. Without a selector the component redraws on every
 * notification and gets the holder back; with one it redraws only when the selected value changes
 * (by `Object.is`), so select immutable records or plain values.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T;
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, select: (holder: T) => S): S;
export function useNotifier<T extends ChangeNotifier, S>(
  notifier: T,
  select?: (holder: T) => S,
): T | S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = useCallback(
    (): unknown => (selectRef.current ? selectRef.current(notifier) : notifier.changeVersion),
    [notifier],
  );
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as S) : notifier;
}

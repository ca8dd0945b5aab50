import { errorText } from './error_text';

/** Undoes a subscription; safe to call twice. */
export type Unsubscribe = () => void;

/**
 * A set of listeners told in the order they were added. A listener added twice is kept once; one that
 * throws is reported to the console and the others are still told. A listener added while the set is
 * told hears from the next time on; one removed while it is told hears nothing more.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: A) => void>();

  /** `what` names the listeners in the console line of one that throws. */
  constructor(private readonly _what = 'listener') {}

  /** Adds `listener` until the returned remover is called. */
  add(listener: (...args: A) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Tells every listener. */
  emit(...args: A): void {
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        console.log(`${this._what} failed: ${errorText(error)}`);
      }
    }
  }

  /** How many listeners the set holds (for leak checks). */
  get size(): number {
    return this._listeners.size;
  }

  /** Removes every listener. */
  clear(): void {
    this._listeners.clear();
  }
}

/** What `useSyncExternalStore` reads: a current value and a way to hear that it changed. */
export interface Subscribable<T> {
  subscribe(onChange: () => void): Unsubscribe;
  getSnapshot(): T;
}

/**
 * A value that tells its subscribers when it changes: setting the value it already holds (by
 * `Object.is`) tells no one. `subscribe` and `getSnapshot` are bound, so they can be handed on as they are.
 */
export class Store<T> implements Subscribable<T> {
  private readonly _listeners = new Listeners();

  constructor(private _value: T) {}

  readonly getSnapshot = (): T => this._value;

  readonly subscribe = (onChange: () => void): Unsubscribe => this._listeners.add(onChange);

  /** Replaces the value and tells the subscribers if it changed. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this._listeners.emit();
  }

  /** Sets the value `change` makes of the current one. */
  update(change: (value: T) => T): void {
    this.set(change(this._value));
  }

  /** How many subscribers the store has (for leak checks). */
  get subscriberCount(): number {
    return this._listeners.size;
  }
}

export type Listener = () => void;

/**
 * One value with listeners. Storing a different value calls every listener
 * synchronously, in the order they were added; an equal value (texts by
 * content, objects by identity) calls nobody.
 */
export class Notifier<T> {
  private _value: T;
  private _listeners: Listener[] = [];

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) {
      return;
    }
    this._value = next;
    // A listener may add or remove listeners; this round calls the ones present now.
    for (const listener of [...this._listeners]) {
      listener();
    }
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) {
      this._listeners.splice(index, 1);
    }
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}

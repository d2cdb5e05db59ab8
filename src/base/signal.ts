// A named happening that one part tells and the parts made after it hear: the way a part
// reaches one that depends on it, without holding it.

export interface Heard<T> {
  hear(listener: (value: T) => void): void;
}

export interface Signal<T> extends Heard<T> {
  tell(value: T): void;
}

export function signal<T = void>(): Signal<T> {
  const listeners: ((value: T) => void)[] = [];
  return {
    hear: (listener) => { listeners.push(listener); },
    tell(value) {
      for (const listener of listeners) listener(value);
    },
  };
}

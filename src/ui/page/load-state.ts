// What a page knows of one hub answer: still on its way, failed with the text the person sees,
// or there, read once at arrival into its typed record.
export type Load<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: string }
  | { readonly state: 'ready'; readonly value: T };

export const LOADING: Load<never> = { state: 'loading' };

export const failed = (error: string): Load<never> => ({ state: 'failed', error });

export const ready = <T>(value: T): Load<T> => ({ state: 'ready', value });

/** The record once it is there; null while it loads or after it failed. */
export const readyValue = <T>(load: Load<T>): T | null => (load.state === 'ready' ? load.value : null);

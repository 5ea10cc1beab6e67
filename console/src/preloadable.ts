// A chunk of code fetched early and remembered once it has arrived, so that
// `React.lazy` can show it without a loading step. No React here: main.tsx
// starts such fetches before React itself is loaded.

export interface Preloadable<T> {
  /** Fetches the chunk (once; a failed fetch may be tried again). */
  load(): Promise<T>;
  /**
   * What `React.lazy` should wait on: the fetch, or, once the chunk is here,
   * a thenable that answers at once. React reads such an answer in the same
   * render, so code that has arrived shows without a fallback frame (and
   * without React's pause before it reveals suspended content).
   */
  forLazy(): Promise<T>;
}

export function preloadable<T>(fetchChunk: () => Promise<T>): Preloadable<T> {
  let loaded: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= fetchChunk().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    forLazy() {
      const ready = loaded;
      if (ready === null) return load();
      const answered = {
        then(onFulfilled: (value: T) => unknown) {
          onFulfilled(ready.value);
        },
      };
      return answered as unknown as Promise<T>;
    },
  };
}

// A small list that producers change and one host component draws: alerts waiting to show, banners on screen,
// the open test-account request. Every change tells the subscribers, which read the list anew.
export type Queue<T> = {
  items(): readonly T[];
  update(change: (items: readonly T[]) => readonly T[]): void;
  subscribe(listener: () => void): () => void;
};

export function createQueue<T>(): Queue<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  return {
    items: () => items,
    update(change) {
      items = change(items);
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

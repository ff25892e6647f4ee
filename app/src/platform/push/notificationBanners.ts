// Notifications the browser build shows inside the app, newest last.
export type Banner = { id: string; title: string; body?: string };

/**
 * Replaced on each change, not mutated, so an array handed out earlier keeps its contents.
 */
let banners: Banner[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function showBanner(banner: Banner): void {
  // Showing an id again replaces its banner and moves it to the end: a, b plus a new a gives b, a.
  banners = [...banners.filter((shown) => shown.id !== banner.id), banner];
  changed();
}

export function hideBanner(id: string): void {
  banners = banners.filter((banner) => banner.id !== id);
  changed();
}

export function currentBanners(): Banner[] {
  return banners;
}

export function subscribeBanners(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

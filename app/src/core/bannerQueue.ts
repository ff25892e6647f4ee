// Notifications the browser build shows inside the app, newest last. The browser's push layer adds them;
// `NotificationHost` draws them and takes them away.
import { createQueue } from './queue';

export type Banner = { id: string; title: string; subtitle?: string; body?: string };

const queue = createQueue<Banner>();

export function showBanner(banner: Banner): void {
  queue.update((banners) => [...banners.filter((shown) => shown.id !== banner.id), banner]);
}

export function hideBanner(id: string): void {
  queue.update((banners) => banners.filter((banner) => banner.id !== id));
}

export function currentBanners(): readonly Banner[] {
  return queue.items();
}

export const subscribeBanners = queue.subscribe;

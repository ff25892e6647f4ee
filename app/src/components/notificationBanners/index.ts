// Banners of notifications that arrive while the app is open (the browser build's pushes; phones draw pushes
// themselves) and of the app's own news, such as a transfer that has come to an end.
export { NotificationHost } from './NotificationHost';
export { showBanner } from '@/core/bannerQueue';
export type { Banner } from '@/core/bannerQueue';

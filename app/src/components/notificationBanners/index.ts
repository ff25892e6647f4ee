// Banners of notifications that arrive while the app is open. Only the browser build fills the list (phones draw
// notifications themselves), so on phones the host draws nothing.
export { NotificationHost } from './NotificationHost';
export { showBanner } from './bannerQueue';
export type { Banner } from './bannerQueue';

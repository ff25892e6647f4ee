// The one alert service of the app: `showAlert(title, message?, buttons?, options?)`, drawn by `AlertHost`,
// which the root view mounts once (a test that renders a screen alone mounts it beside the screen).
export { showAlert, clearAlerts } from './alertQueue';
export type { AlertButton, AlertOptions } from './alertQueue';
export { AlertHost } from './AlertHost';

// The app behind the start shell: in the browser build a bundle of its own, fetched when asked for.
export function loadApp(): Promise<typeof import('./index')> {
  return import('./index');
}

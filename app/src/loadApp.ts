// The app behind the start shell. Phones get one bundle, so the module is at hand and is only run here; the
// test runner has no `import()` either.
export function loadApp(): Promise<typeof import('./index')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./index') as typeof import('./index'));
}

// Puts Node's fetch (kept by environment.js) back in place of the stubbed one before each test file.
for (const [name, value] of Object.entries(globalThis.nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: true });
}

// What the bundles get for zod's JSON Schema writer and its schema compiler (metro.config.js points them here):
// the app only checks records, and those two are most of zod's code besides. Each name the rest of zod re-exports
// is here, and fails with a plain message if something in the app ever calls it.
function leftOut(name) {
  return () => {
    throw new Error(`zod's ${name} is left out of the app's bundles (metro.config.js)`);
  };
}

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = leftOut('compile');
export const compileFn = leftOut('compileFn');
export const withParser = leftOut('withParser');
export const toJSONSchema = leftOut('toJSONSchema');
export const createToJSONSchemaMethod = () => leftOut('toJSONSchema');
export const createStandardJSONSchemaMethod = () => leftOut('toJSONSchema');
export class JSONSchemaGenerator {
  constructor() {
    leftOut('JSONSchemaGenerator')();
  }
}

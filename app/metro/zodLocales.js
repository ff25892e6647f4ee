// What the bundles get for zod's message locales (metro.config.js points zod's `locales` at this file): none.
// The schemas use zod/mini, which configures no messages, and the app reads issue paths and codes only.
export {};

// What the bundles get for zod's message locales (metro.config.js points zod's `locales` at this file): the
// English set alone instead of all of them. The app reads issue paths and codes, never translated messages.
export { default as en } from 'zod/v4/locales/en.js';

export * from './app.js';
export * from './build.js';
export * from './color.js';
export * from './context.js';
export * from './state.js';
export * from './timers.js';
export type * from './widgets.js';

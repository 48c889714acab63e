export * from './app.js';
export * from './build.js';
export * from '../base/color.js';
export * from './context.js';
export * from './state.js';
export * from '../base/clock.js';
export type * from './widgets.js';

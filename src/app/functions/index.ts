/** The free routines of the app. */
export { getColorInt } from './colors.js';
export { extractDomain } from './domains.js';
export { isScopedStorage, requestPermission } from './permissions.js';

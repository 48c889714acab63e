import { errorMessage } from '../base/error_message.js';
/**
 * The place of an instance asset ("assets/base64.js") inside the folder the build packed the
 * instance into; null for anything that is not a plain relative path inside it.
 */
export function assetFilePath(root: string, asset: string): string | null {
  if (asset === '' || asset.startsWith('/') || asset.includes('\\') || asset.includes('\0')) return null;
  const parts = asset.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return `${root.replace(/\/+$/, '')}/${parts.join('/')}`;
}

/** The settings table packed with the app: a JSON object whose values are texts. */
export function parseSettingsTable(json: string): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new Error(
      `the packed settings.json is not JSON (${errorMessage(error)}): rebuild the app from a checked instance`,
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('the packed settings.json is not a JSON object: rebuild the app from a checked instance');
  const table: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (key === '$schema') continue;
    if (typeof entry !== 'string')
      throw new Error(`the packed settings.json: ${key} is not a text: rebuild the app from a checked instance`);
    table[key] = entry;
  }
  return table;
}

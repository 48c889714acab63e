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

/** Files shipped with the app instance, addressed like "assets/base64.js". */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
}

// NativeScript's workers (a JavaScript thread of its own, with the native APIs); the bundler
// packs `new Worker(new URL('./file.js', import.meta.url))` as a script of its own.
declare class Worker {
  constructor(url: URL | string);
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((error: { message?: string }) => boolean | void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

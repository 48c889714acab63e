/*
 * Builds the browser script with esbuild, reads the style sheet beside it and keeps the promise
 * for later callers.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const clientDir = fileURLToPath(new URL('./client/', import.meta.url));

export interface ClientBundle {
  js: string;
  css: string;
}

let bundled: Promise<ClientBundle> | null = null;

/** The device page's script and style sheet, bundled in memory once per process. */
export function clientBundle(): Promise<ClientBundle> {
  // The promise is stored before it settles, so simultaneous callers share one build.
  bundled ??= (async () => {
    const result = await build({
      entryPoints: [clientDir + 'main.ts'],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      sourcemap: 'inline',
      logLevel: 'silent',
    });
    const js = result.outputFiles[0]?.text;
    if (!js) throw new Error('the device page script did not bundle');
    const css = await readFile(clientDir + 'device.css', 'utf8');
    return { js, css };
  })();
  // A failed build is forgotten and the next call tries again; whoever holds the rejected promise
  // still gets the error.
  bundled.catch(() => {
    bundled = null;
  });
  return bundled;
}

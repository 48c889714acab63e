import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

/** A file of the demo instance's assets, as the app ships it (e.g. "base64.js"). */
export function demoAsset(name: string): string {
  return readFileSync(new URL(`../../instances/demo/assets/${name}`, import.meta.url), 'utf8');
}

/** Runs a page script in a fresh script context whose globals are `globals`. */
export function runPageScript(source: string, globals: Record<string, unknown>): unknown {
  return runInNewContext(source, globals);
}

import { readFileSync } from 'node:fs';
import { createContext, runInContext, runInNewContext } from 'node:vm';

/** A file of the demo instance's assets, as the app ships it (e.g. "base64.js"). */
export function demoAsset(name: string): string {
  return readFileSync(new URL(`../../instances/demo/assets/${name}`, import.meta.url), 'utf8');
}

/** Runs a page script in a fresh script context whose globals are `globals`. */
export function runPageScript(source: string, globals: Record<string, unknown>): unknown {
  return runInNewContext(source, globals);
}

/** One page's script context whose globals are `globals`: scripts run one after another share it. */
export function pageContext(globals: Record<string, unknown>): {
  run(source: string): unknown;
  globals: Record<string, unknown>;
} {
  const context = createContext(globals);
  return { run: (source) => runInContext(source, context), globals: context };
}

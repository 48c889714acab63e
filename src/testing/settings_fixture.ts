import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const DEMO = fileURLToPath(new URL('../../instances/demo/settings.json', import.meta.url));

/** The demo instance's settings table (the built-in values), with overrides. */
export function demoSettings(overrides: Readonly<Record<string, string>> = {}): Record<string, string> {
  const { $schema: _schema, ...table } = JSON.parse(readFileSync(DEMO, 'utf8')) as Record<string, string>;
  return { ...table, ...overrides };
}

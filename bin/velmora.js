#!/usr/bin/env node
// Runs the command line as the plain JavaScript that `npm install` built into dist/ (see
// scripts/build.mjs). While a source file is newer than that build (the code is being worked
// on), it runs the TypeScript itself through tsx instead.
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('../', import.meta.url);
const built = new URL('dist/cli/main.js', root);

function builtIsCurrent() {
  let builtAt;
  try {
    builtAt = statSync(built).mtimeMs;
  } catch {
    return false;
  }
  const src = fileURLToPath(new URL('src/', root));
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && statSync(`${entry.parentPath}/${entry.name}`).mtimeMs > builtAt) return false;
  }
  return true;
}

const cli = builtIsCurrent()
  ? await import(built.href)
  : await (await import('tsx/esm/api')).tsImport('../src/cli/main.ts', import.meta.url);
await cli.run(process.argv);

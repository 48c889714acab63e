#!/usr/bin/env node
// Runs the command line as the plain JavaScript that `npm install` (or `npm pack`) built into dist/
// (see scripts/build.mjs). In a checkout of the repository, while a source file is newer than that
// build (the code is being worked on), it runs the TypeScript itself through tsx instead.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('../', import.meta.url);
const built = new URL('dist/cli/main.js', root);

// An installed package ships its sources only for the phone's build; it runs what `npm pack` built.
const installed = !existsSync(new URL('tsconfig.json', root));

function builtIsCurrent() {
  if (installed) return true;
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

#!/usr/bin/env node
// Builds the TypeScript of src/ into plain JavaScript under dist/, one file for each, in the same
// layout (so addresses relative to a module still find the repository's files). Run by `npm install`
// (prepare), so the command line starts without compiling anything. The device page's sources are
// copied as they are: the preview bundles them for the browser itself.
import { build } from 'esbuild';
import { cp, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = path.join(root, 'src');
const dist = path.join(root, 'dist');
const verbatim = [
  path.join('hosts', 'preview', 'device', 'client'),
  path.join('project_writer', 'android', 'link_check', 'stand_in'),
];

const entries = [];
const copies = [];
for (const entry of await readdir(src, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const file = path.join(entry.parentPath, entry.name);
  const relative = path.relative(src, file);
  if (entry.name.endsWith('.test.ts')) continue;
  if (verbatim.some((folder) => relative.startsWith(folder + path.sep))) copies.push(relative);
  else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) entries.push(file);
  else if (!entry.name.endsWith('.ts')) copies.push(relative);
}

await rm(dist, { recursive: true, force: true });
await build({
  entryPoints: entries,
  outdir: dist,
  outbase: src,
  bundle: false,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  logLevel: 'warning',
});
for (const relative of copies) await cp(path.join(src, relative), path.join(dist, relative));
// The Android project writer pins the phone's packages from Velmora's lock, which npm never packs by its name.
await cp(path.join(root, 'package-lock.json'), path.join(dist, 'velmora-lock.json'));

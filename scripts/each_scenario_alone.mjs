#!/usr/bin/env node
// Runs every end-to-end scenario on its own (`vitest run <file> -t "^<name>$"`), a few at a time,
// and names those that fail alone: a scenario must not lean on the ones before it in its file.
// Usage: node scripts/each_scenario_alone.mjs [part of a file path] [--jobs N]
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const args = process.argv.slice(2);
const jobsAt = args.indexOf('--jobs');
// Each scenario starts browsers of its own: a few at once keep a shared machine usable.
const jobs = jobsAt >= 0 ? Math.max(1, Number(args.splice(jobsAt, 2)[1]) || 1) : 3;
const filter = args[0] ?? '';

/** Runs vitest with `argv`; yields its exit code and output. */
function run(argv) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, ...argv], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const listDir = await mkdtemp(path.join(tmpdir(), 'velmora-scenarios-'));
const listFile = path.join(listDir, 'list.json');
const listed = await run(['list', '--project', 'e2e', `--json=${listFile}`]);
if (listed.code !== 0) {
  process.stderr.write(listed.output);
  process.exit(1);
}
const scenarios = JSON.parse(await readFile(listFile, 'utf8')).filter((t) => t.file.includes(filter));
await rm(listDir, { recursive: true, force: true });

const failed = [];
let next = 0;
async function worker() {
  while (next < scenarios.length) {
    const scenario = scenarios[next++];
    const pattern = `^${escapeRegExp(scenario.name.split(' > ').join(' '))}$`;
    const { code, output } = await run(['run', '--project', 'e2e', scenario.file, '-t', pattern]);
    const ran = /Tests\s+.*\b1 passed\b/.test(output);
    const where = `${path.relative(root, scenario.file)} > ${scenario.name}`;
    if (code === 0 && ran) process.stdout.write(`passes alone: ${where}\n`);
    else {
      failed.push({ where, output });
      process.stdout.write(`FAILS ALONE: ${where}\n`);
    }
  }
}
await Promise.all(Array.from({ length: Math.min(jobs, scenarios.length) }, worker));

for (const { where, output } of failed) process.stdout.write(`\n=== ${where}\n${output}`);
process.stdout.write(`\n${scenarios.length - failed.length} of ${scenarios.length} scenarios pass alone\n`);
process.exitCode = failed.length === 0 ? 0 : 1;

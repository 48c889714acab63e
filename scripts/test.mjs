#!/usr/bin/env node
// `npm test`: vitest, with the type checks, ESLint and Prettier running beside it rather than before it
// (together they take as long as a third of the tests). Vitest writes to the terminal as it goes; what each
// check printed is kept and shown once vitest is done, then one line per check. Fails if anything failed.
// Arguments go to vitest: `npm test -- src/app` still runs every check.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CHECKS = ['typecheck', 'lint', 'format:check'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs `npm run <name>`, keeping its output; yields its exit code, output and seconds taken. */
function check(name) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('error', (error) => resolve({ name, code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code, signal) => resolve({ name, code: code ?? (signal ? 1 : 0), output }));
  }).then((result) => ({ ...result, seconds: Math.round((Date.now() - started) / 1000) }));
}

function vitest(args) {
  const bin = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bin, 'run', ...args], { cwd: root, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const checks = Promise.all(CHECKS.map(check));
const tests = await vitest(process.argv.slice(2));
const results = await checks;

// Passing checks first, so that the messages of a failing one end up next to the summary.
for (const result of [...results].sort((a, b) => Number(a.code !== 0) - Number(b.code !== 0))) {
  const text = result.output.trim();
  if (!text) continue;
  process.stdout.write(`\n── npm run ${result.name} ${'─'.repeat(Math.max(4, 60 - result.name.length))}\n${text}\n`);
}
process.stdout.write('\n');
for (const result of results)
  process.stdout.write(`  ${result.code === 0 ? 'ok    ' : 'FAILED'}  npm run ${result.name} (${result.seconds} s)\n`);
process.stdout.write(`  ${tests === 0 ? 'ok    ' : 'FAILED'}  vitest run\n`);
process.exit(tests === 0 && results.every((result) => result.code === 0) ? 0 : 1);

import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, type CommandLineIo } from './main.js';

const SECRET = 'k7m2x9q4w8e1r5t3y6u0i2o4p7a9s1d3f5g8h0j2';
const CONTROL = /(?!\n)\p{Cc}|[\u202a-\u202e\u2066-\u2069]/u;

let work: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'velmora-output-'));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A copy of the demo instance with these settings changed. */
async function instance(name: string, changes: Record<string, unknown>): Promise<string> {
  const dir = path.join(work, name);
  await cp('instances/demo', dir, { recursive: true });
  const file = path.join(dir, 'settings.json');
  const table = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  await writeFile(file, JSON.stringify({ ...table, ...changes }, null, 2));
  return dir;
}

/** A reader that takes each write only on a later turn, as a pipe whose reader is slow does. */
function slowReader() {
  const taken: string[] = [];
  const stream = new Writable({
    highWaterMark: 16,
    write(chunk: Buffer, _encoding, done) {
      setImmediate(() => {
        taken.push(chunk.toString());
        done();
      });
    },
  });
  return { stream, taken };
}

async function velmora(...args: string[]) {
  const out = slowReader();
  const err = slowReader();
  const ended: { code: number; taken: number }[] = [];
  const io: CommandLineIo = {
    stdout: out.stream,
    stderr: err.stream,
    exit: (code) => ended.push({ code, taken: out.taken.join('').length + err.taken.join('').length }),
  };
  await run(['node', 'velmora', ...args], io);
  return { stdout: out.taken.join(''), stderr: err.taken.join(''), ended };
}

describe('the command line', () => {
  it('ends only when a slow reader has taken all of its output', async () => {
    const extra = Object.fromEntries(Array.from({ length: 25 }, (_, n) => [`extra_${n}`, 'x']));
    const dir = await instance('many-lines', extra);
    const { stdout, stderr, ended } = await velmora('check', dir);
    expect(stdout.split('\n').filter(Boolean)).toHaveLength(22);
    expect(ended).toEqual([{ code: 0, taken: stdout.length + stderr.length }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an app key that is a list', { app_key: [SECRET] }],
    ['a look-alike of the app key', { App_Key: { key: SECRET } }],
    ['a key of terminal controls', { 'evil\u001b]0;owned\u0007\u009b2J\u202e': [SECRET] }],
  ])('with --no-check, reports %s escaped and without its value', async (name, changes) => {
    const dir = await instance(name.replace(/\W+/g, '-'), changes);
    const { stderr, ended } = await velmora('screenshot', dir, '--no-check', '--out', path.join(work, 'x.png'));
    expect(stderr).toMatch(/^velmora: .*settings\.json gives .* every value is a text in double quotes/);
    expect(stderr).not.toContain('k7m2x9q4');
    expect(stderr.slice(0, -1)).not.toMatch(CONTROL);
    expect(ended.map((e) => e.code)).toEqual([1]);
  });
});

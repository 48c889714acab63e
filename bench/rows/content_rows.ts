import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { BENCH_HOST, BENCH_ORIGIN, BLOB_MB, DATA_ADDRESS_MB } from '../bench_site.js';
import { until } from '../preview_arm.js';
import { withPeakMemory } from '../process_memory.js';
import { row, type Row } from '../table.js';
import { interleaved, medians, ratios, type Arms } from './interleave.js';

const MiB = 1024 * 1024;
const run = promisify(execFile);

/** Resolves once `folder` holds a file of `size` bytes that was not there (as that inode) before. */
async function newFile(folder: string, size: number, before: Map<string, number>): Promise<string> {
  let found = '';
  await until(
    async () => {
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        if (name.startsWith('.')) continue;
        const info = await stat(path.join(folder, name)).catch(() => null);
        if (info && info.size === size && before.get(name) !== info.ino) {
          found = name;
          return true;
        }
      }
      return false;
    },
    `a file of ${size} bytes in ${folder}`,
    120_000,
    5,
  );
  return found;
}

async function inodes(folder: string): Promise<Map<string, number>> {
  const map = new Map<string, number>();
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const info = await stat(path.join(folder, name)).catch(() => null);
    if (info) map.set(name, info.ino);
  }
  return map;
}

async function prepared(evaluate: (script: string) => Promise<unknown>): Promise<void> {
  await evaluate('window.ready = false; window.prepare(); true');
  await until(
    async () => (await evaluate('window.ready === true')) === true,
    'the page to make its content',
    60_000,
    50,
  );
}

/** Milliseconds from a tap on the page's link to the file saved in the picked folder, with the peak memory. */
async function previewSave({ preview }: Arms, size: number): Promise<{ ms: number; peakMb: number }> {
  const before = await inodes(preview.pickedFolder);
  const { result, peakMb } = await withPeakMemory(preview.browserProcesses, async () => {
    const started = performance.now();
    await preview.evaluate(`document.getElementById('save').click()`);
    const name = await newFile(preview.pickedFolder, size, before);
    const ms = performance.now() - started;
    await rm(path.join(preview.pickedFolder, name));
    return ms;
  });
  return { ms: result, peakMb };
}

/** 50 MB blob made by the page: tap to file saved, against reading it over CDP (IO.read) and streaming it to a file from Node. */
export async function blobRows(arms: Arms): Promise<Row[]> {
  const { preview, bare, rounds } = arms;
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-blob-'));
  const peaks: number[] = [];
  try {
    await preview.load(`${BENCH_ORIGIN}/blob`);
    await bare.load(`${BENCH_ORIGIN}/blob`);
    await prepared((s) => preview.evaluate(s));
    await bare.evaluate('window.prepare()');
    const results = await interleaved(rounds, 1, {
      preview: async () => {
        const { ms, peakMb } = await previewSave(arms, BLOB_MB * MiB);
        peaks.push(peakMb);
        return ms;
      },
      bare: async () => {
        const started = performance.now();
        await bare.saveBlob('window.content', path.join(folder, 'content.bin'));
        return performance.now() - started;
      },
    });
    return [
      row(
        `${BLOB_MB} MB blob, tap to file saved, over the bare path`,
        'x',
        ratios(results, 'preview', 'bare'),
        1.15,
        medians(results),
      ),
      row(
        `${BLOB_MB} MB blob, process peak over the blob`,
        'x',
        peaks.map((p) => p / BLOB_MB),
        3,
        undefined,
        'max',
      ),
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** A data: address of 48 MB handed to the app: the longest stall of this process and its peak memory, over the payload. */
export async function dataAddressRows({ preview, rounds }: Arms): Promise<Row[]> {
  const stalls: number[] = [];
  const peaks: number[] = [];
  await preview.load(`${BENCH_ORIGIN}/data`);
  for (let round = 0; round < Math.min(rounds, 3); round++) {
    await prepared((s) => preview.evaluate(s));
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const { peakMb } = await previewSave({ preview } as Arms, DATA_ADDRESS_MB * MiB);
    delay.disable();
    stalls.push(delay.max / 1e9);
    peaks.push(peakMb / DATA_ADDRESS_MB);
  }
  return [
    row(`${DATA_ADDRESS_MB} MB data: address, longest stall`, 's', stalls, 0.5, undefined, 'max'),
    row(`${DATA_ADDRESS_MB} MB data: address, process peak over payload`, 'x', peaks, 3, undefined, 'max'),
  ];
}

function nodeDownload(port: number, name: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: `/bytes/${name}`, headers: { host: BENCH_HOST } },
      (response) => {
        pipeline(response, createWriteStream(file)).then(resolve, reject);
      },
    );
    request.once('error', reject);
  });
}

/** Files of 8, 64 and 256 MiB from a page's link into the picked folder, against curl and Node's pipeline(). */
export async function downloadRows(arms: Arms, port: number): Promise<Row[]> {
  const { preview, rounds } = arms;
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-download-'));
  const peaks: string[] = [];
  const peakValues: number[] = [];
  const tap = async (mb: number): Promise<number> => {
    const before = await inodes(preview.pickedFolder);
    const { result, peakMb } = await withPeakMemory(preview.browserProcesses, async () => {
      const started = performance.now();
      await preview.evaluate(`document.getElementById('file-${mb}').click()`);
      await newFile(preview.pickedFolder, mb * MiB, before);
      return performance.now() - started;
    });
    peakValues.push(peakMb);
    peaks.push(`${mb} MiB: ${peakMb.toFixed(0)} MB`);
    return result;
  };
  try {
    await preview.load(`${BENCH_ORIGIN}/files`);
    for (const mb of [8, 64]) await tap(mb);
    const name = 'file-256.bin';
    const results = await interleaved(Math.min(rounds, 3), 1, {
      preview: () => tap(256),
      pipeline: async () => {
        const started = performance.now();
        await nodeDownload(port, name, path.join(folder, name));
        return performance.now() - started;
      },
      curl: async () => {
        const started = performance.now();
        await run('curl', [
          '-sS',
          '-o',
          path.join(folder, name),
          '-H',
          `Host: ${BENCH_HOST}`,
          `http://127.0.0.1:${port}/bytes/${name}`,
        ]);
        return performance.now() - started;
      },
    });
    const overCurl = ratios(results, 'preview', 'curl').sort((a, b) => a - b);
    return [
      row(
        '256 MiB download into a picked folder, over pipeline()',
        'x',
        ratios(results, 'preview', 'pipeline'),
        1.1,
        `${medians(results)}; ${overCurl[overCurl.length >> 1]!.toFixed(2)}x curl`,
      ),
      row('download into a picked folder, peak extra memory', 'MB', peakValues, 64, peaks.join(', '), 'max'),
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * How much memory a download costs as files grow: the preview's download manager streams to
 * disk, so peak memory should stay flat from a few megabytes to a few hundred.
 * Run with `npm run bench`.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { DownloadTask } from '../src/platform/download_manager.js';
import { HostRules } from '../src/hosts/preview/network/host_rules.js';
import { PreviewDownloadManager } from '../src/hosts/preview/services/downloads/preview_download_manager.js';
import { RecordingDeviceSystem } from '../src/hosts/preview/services/notifications/recording_device_system.js';

const SIZES_MB = [8, 64, 256];
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);

function serveBytes(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const mb = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('mb'));
    const total = mb * 1024 * 1024;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(total) });
    if (req.method === 'HEAD') return res.end();
    let sent = 0;
    const pump = (): void => {
      while (sent < total) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
  const server = await serveBytes();
  const { port } = server.address() as AddressInfo;
  const manager = new PreviewDownloadManager({
    dataDir: root,
    instance: 'bench',
    device: new RecordingDeviceSystem(),
    resolve: new HostRules({ hostMap: { 'files.bench.test': port } }).resolve,
  });
  const rows: Array<{ mb: number; peakMb: number; seconds: number; mbPerSecond: number }> = [];
  try {
    for (const mb of SIZES_MB) {
      const task: DownloadTask = {
        taskId: `bench-${mb}`,
        url: `http://files.bench.test/file.bin?mb=${mb}`,
        headers: [['Accept', 'application/octet-stream']],
        baseDirectory: 'applicationDocuments',
        directory: '',
        filename: `file-${mb}.bin`,
        updates: 'statusAndProgress',
        retries: 0,
        allowPause: true,
      };
      global.gc?.();
      const base = process.memoryUsage().rss;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      const started = performance.now();
      const status = await manager.download(task, { onProgress: () => undefined, onStatus: () => undefined });
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      if (status !== 'complete') throw new Error(`download of ${mb} MB ended ${status}`);
      const peakMb = (peak - base) / 1024 / 1024;
      rows.push({ mb, peakMb: +peakMb.toFixed(1), seconds: +seconds.toFixed(2), mbPerSecond: +(mb / seconds).toFixed(0) });
    }
  } finally {
    server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
  console.table(rows);
  const first = rows[0];
  const last = rows.at(-1);
  if (first && last) {
    const growth = (Math.max(last.peakMb, 1) / Math.max(first.peakMb, 1)).toFixed(2);
    console.log(`file size grew ${last.mb / first.mb}x; peak extra memory grew ${growth}x`);
  }
}

await main();

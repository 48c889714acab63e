import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import mime from 'mime';
import { isInside } from '../path_inside.js';
import { send } from './http_reply.js';

/** Files of the instance's assets folder; nothing outside it, symbolic links included. */
export async function serveAsset(instanceDir: string, pathname: string, res: ServerResponse): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(1));
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'bad path');
    return;
  }
  const assetsRoot = path.join(instanceDir, 'assets');
  const resolved = path.resolve(instanceDir, relative);
  const real = await realpath(resolved).catch(() => null);
  if (real === null || !isInside(assetsRoot, real) || !(await stat(real)).isFile()) {
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': mime.getType(real) ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  createReadStream(real).pipe(res);
}

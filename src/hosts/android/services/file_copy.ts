import { PlatformError } from '../../../platform/errors.js';
import { readCopyReply } from '../file_copy_protocol.js';

/**
 * Copies a file into an open descriptor on a worker thread, streamed by the kernel: a large
 * download copied into Downloads or a picked folder never holds up the screen. The descriptor is
 * handed over and closed when the copy ends.
 */
export function copyFileOffThread(source: string, target: android.os.ParcelFileDescriptor): Promise<number> {
  const fd = target.detachFd();
  return new Promise<number>((resolve, reject) => {
    const worker = new Worker(new URL('./file_copy_worker.ts', import.meta.url));
    worker.onmessage = (event) => {
      worker.terminate();
      const reply = readCopyReply(event.data);
      if (reply.ok) resolve(reply.bytes);
      else reject(new PlatformError(`the file could not be copied: ${reply.error}`));
    };
    worker.onerror = (error) => {
      worker.terminate();
      reject(new PlatformError(`the file could not be copied: ${error.message ?? 'the copying thread failed'}`));
      return true;
    };
    worker.postMessage({ source, fd });
  });
}

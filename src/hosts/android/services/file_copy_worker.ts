/*
 * Does one copy job per worker: the handler takes a source path and a raw descriptor number, runs
 * the copy, posts back the byte count or an error text, and then closes the worker's scope.
 * Failures travel as an ordinary reply, so the sender handles both outcomes in its message
 * handler.
 */
import { copyProgress, type CopyJob, type CopyReply } from '../file_copy_protocol.js';
import { errorMessage } from '../../../base/error_message.js';

/** The worker's own scope (NativeScript puts these on its global). */
const scope = globalThis as unknown as {
  onmessage: ((event: { data: CopyJob }) => void) | null;
  postMessage(message: CopyReply): void;
  close(): void;
};

/** Copies a file into a descriptor through the kernel (`FileChannel.transferTo`), off the UI thread. */
function copy(job: CopyJob): number {
  // Adopting the number makes this object its owner, so closing it in the outer finally releases
  // the descriptor even when the source cannot be opened.
  const target = android.os.ParcelFileDescriptor.adoptFd(job.fd);
  try {
    const input = new java.io.FileInputStream(job.source).getChannel();
    const output = new java.io.FileOutputStream(target.getFileDescriptor()).getChannel();
    try {
      const size = input.size();
      let done = 0;
      while (done < size) {
        // One transfer may move fewer bytes than asked. With size 10 and 4 bytes moved, the next
        // pass starts at 4 and asks for 6; an empty file skips the loop and gives 0.
        const next = copyProgress(done, input.transferTo(done, size - done, output), size);
        if (next === null) throw new Error(`the copy stopped after ${done} of ${size} bytes`);
        done = next;
      }
      output.force(true);
      return done;
    } finally {
      input.close();
      output.close();
    }
  } finally {
    target.close();
  }
}

scope.onmessage = (event) => {
  let reply: CopyReply;
  try {
    reply = { ok: true, bytes: copy(event.data) };
  } catch (error) {
    reply = { ok: false, error: errorMessage(error) };
  }
  scope.postMessage(reply);
  scope.close();
};

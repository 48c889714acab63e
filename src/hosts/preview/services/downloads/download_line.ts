/** Where a transfer stands, for its line on the terminal. */
export interface TransferProgress {
  name: string;
  received: number;
  /** Null when the server did not say. */
  total: number | null;
  /** Bytes per second over the transfer so far; null before it can be told. */
  bytesPerSecond: number | null;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A size as a download list shows it: "812 B", "1.4 MB", "23 MB". */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}

/** The line a running download shows: "Downloading report.pdf  42%  1.4 MB/s". */
export function downloadLine(progress: TransferProgress): string {
  const { name, received, total, bytesPerSecond } = progress;
  const amount =
    total !== null && total > 0 ? `${Math.min(100, Math.floor((received / total) * 100))}%` : formatBytes(received);
  const speed = bytesPerSecond === null ? '' : `  ${formatBytes(bytesPerSecond)}/s`;
  return `Downloading ${name}  ${amount}${speed}`;
}

/** The line a finished download leaves: where its file is now. */
export function savedLine(place: string): string {
  return `Download saved: ${place}`;
}

/** Raised by a host when the platform itself refuses or fails a call (not a programming error). */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type Unsubscribe = () => void;

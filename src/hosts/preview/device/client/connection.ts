import { decodeFrame, type FrameHeader } from '../frame_wire.js';
import type { PageMessage, ServerMessage } from '../wire.js';

export type Frame = FrameHeader & { jpeg: Uint8Array<ArrayBuffer> };

/** The WebSocket to the device, reconnecting after a drop (the device holds all state). */
export class Connection {
  #socket: WebSocket | null = null;
  #connected = false;

  constructor(
    private readonly token: string,
    private readonly onMessage: (message: ServerMessage) => void,
    private readonly onStatus: (connected: boolean) => void,
    private readonly onFrame: (frame: Frame) => void,
  ) {}

  get connected(): boolean {
    return this.#connected;
  }

  open(): void {
    const socket = new WebSocket(`ws://${location.host}/ws?token=${encodeURIComponent(this.token)}`);
    this.#socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      this.#connected = true;
      this.onStatus(true);
    });
    socket.addEventListener('message', (event) => {
      if (event.data instanceof ArrayBuffer) {
        const frame = decodeFrame(event.data);
        if (frame) this.onFrame(frame);
        return;
      }
      if (typeof event.data !== 'string') return;
      this.onMessage(JSON.parse(event.data) as ServerMessage);
    });
    socket.addEventListener('close', () => {
      const was = this.#connected;
      this.#connected = false;
      if (was) this.onStatus(false);
      setTimeout(() => this.open(), 1000);
    });
  }

  send(message: PageMessage): void {
    if (this.#socket?.readyState === WebSocket.OPEN) this.#socket.send(JSON.stringify(message));
  }
}

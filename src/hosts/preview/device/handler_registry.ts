import type { HandlerId } from './wire.js';

type Handler = (...args: never[]) => unknown;

/**
 * Handler closures by id. A closure keeps its id for as long as it lives, and ids of the last few
 * renders stay valid, so a tap that crosses a rebuild on the wire still reaches its handler.
 */
export class HandlerRegistry {
  readonly #ids = new WeakMap<Handler, HandlerId>();
  readonly #generations: Map<HandlerId, Handler>[] = [];
  #next = 1;

  /** A page load rebuilds the screen at every progress step, so a tap may cross many renders. */
  constructor(readonly keepGenerations = 100) {}

  /** Starts the handler set of a new render. */
  beginGeneration(): void {
    this.#generations.push(new Map());
    while (this.#generations.length > this.keepGenerations) this.#generations.shift();
  }

  register(handler: Handler): HandlerId {
    let id = this.#ids.get(handler);
    if (!id) {
      id = `h${this.#next++}`;
      this.#ids.set(handler, id);
    }
    if (this.#generations.length === 0) this.beginGeneration();
    this.#generations[this.#generations.length - 1].set(id, handler);
    return id;
  }

  /** The handler of an id from one of the recent renders. */
  lookup(id: HandlerId): Handler | undefined {
    for (let i = this.#generations.length - 1; i >= 0; i--) {
      const handler = this.#generations[i].get(id);
      if (handler) return handler;
    }
    return undefined;
  }
}

import type { BuildContext } from './context.js';
import type { Widget } from './widgets.js';

/** A screen: immutable configuration that creates its mutable state object. */
export interface Screen {
  createState(): State<Screen>;
}

export interface StateBinding {
  scheduleRebuild(): void;
}

/** Mutable state of a screen; `build` describes the screen, `setState` schedules one rebuild. */
export abstract class State<S extends Screen> {
  #binding: StateBinding | null = null;
  #mounted = false;

  constructor(readonly widget: S) {}

  /** Called by the runtime when the state is attached. */
  attach(binding: StateBinding): void {
    this.#binding = binding;
    this.#mounted = true;
  }

  detach(): void {
    this.#mounted = false;
    this.dispose();
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Once, before the first build. */
  initState(_context: BuildContext): void {}

  abstract build(context: BuildContext): Widget;

  /** Runs `change` and schedules a rebuild; several calls in one turn give one rebuild. */
  setState(change?: () => void): void {
    change?.();
    if (this.#mounted) this.#binding?.scheduleRebuild();
  }

  /** Once, when the screen leaves. */
  dispose(): void {}
}

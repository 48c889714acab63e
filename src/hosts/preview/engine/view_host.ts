import type { BrowserContext, Page } from 'playwright-core';
import type { ChromiumView } from './chromium_view.js';
import type { ColorScheme } from './engine_view.js';
import type { BlobFiles } from './page_blob_reader.js';
import type { GateFailure } from '../network/network_gate.js';

/** What a view needs of the engine that owns it. */
export interface ViewHost {
  readonly context: BrowserContext;
  log(line: string): void;
  /** A page of the view finished loading. */
  pageFinished(): void;
  /** Grants browser permissions ("camera", "microphone", "geolocation") to a top-level origin. */
  grant(origin: string, permissions: readonly string[]): Promise<void>;
  /** User agent the browser context was created with. */
  readonly contextUserAgent: string;
  /** Why the network kept a request for `url` from its address (the local-network rule, or the gate's own failure); null when it did not. */
  networkFailure(url: string): GateFailure | null;
  /** The device's theme, which pages see as `prefers-color-scheme`. */
  colorScheme(): ColorScheme;
  /** The page was closed, by itself or by us. */
  forget(view: ChromiumView): void;
  /** A fresh page of the context in place of the view's crashed one. */
  replacePage(view: ChromiumView): Promise<Page>;
  /** The page went with its browser, which the engine is starting again (it is not closed for good). */
  lostWithBrowser(page: Page): boolean;
  /** Where pages' Blobs are written when read through the browser. */
  readonly blobFiles?: BlobFiles;
}

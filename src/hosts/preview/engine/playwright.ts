import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

/**
 * Playwright, loaded as the CommonJS package it is. Imported as an ES module, Node first scans its
 * bundles (some 6 MB) for the names they export, which takes about as long again as loading them:
 * a few hundred milliseconds of every preview's start.
 */
export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;

import { BRIDGE_SCRIPT, originRule } from './page_bridge.js';

/** The origin rule that allows every document, as `addDocumentStartJavaScript` writes it. */
export const EVERY_ORIGIN = '*';

/** A script a web view runs before the page's own, in each document of an origin its rules allow. */
export interface DocumentStartScript {
  script: string;
  originRules: readonly string[];
}

/**
 * The scripts every web view runs at document start: the app's in every document, as the preview
 * does; the bridge only in documents of the origin given (`EVERY_ORIGIN`: all; null: none).
 */
export function documentStartScripts(
  appScripts: readonly string[],
  bridgeOrigin: string | null,
): DocumentStartScript[] {
  const scripts: DocumentStartScript[] = appScripts.map((script) => ({
    script,
    originRules: [EVERY_ORIGIN],
  }));
  if (bridgeOrigin !== null) scripts.push({ script: BRIDGE_SCRIPT, originRules: [bridgeOrigin] });
  return scripts;
}

/**
 * The scripts to run in the document at `url` when the page starts, where the web view cannot run
 * them at document start: those whose rules allow the document's origin.
 */
export function scriptsForDocument(scripts: readonly DocumentStartScript[], url: string | null): string[] {
  const origin = originRule(url);
  return scripts
    .filter(({ originRules }) =>
      originRules.some((rule) => rule === EVERY_ORIGIN || (origin !== null && rule === origin)),
    )
    .map(({ script }) => script);
}

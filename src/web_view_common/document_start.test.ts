/*
 * Checks which scripts go with which origins, first as the list a web view is given, then as the
 * choice made for one document by its address. Both use the same rules, so a page gets the same
 * scripts either way.
 */
import { describe, expect, it } from 'vitest';
import { documentStartScripts, scriptsForDocument } from './document_start.js';
import { BRIDGE_SCRIPT } from './page_bridge.js';

/** Stands for the app's own document-start script. */
const BLOB_KEEPER_SCRIPT = 'window.keptBlobs = new Map();';

describe('the scripts a web view runs at document start', () => {
  it("are the blob keeper in every document and the bridge only in the handlers' origin", () => {
    expect(documentStartScripts([BLOB_KEEPER_SCRIPT], 'https://forum.example')).toEqual([
      { script: BLOB_KEEPER_SCRIPT, originRules: ['*'] },
      { script: BRIDGE_SCRIPT, originRules: ['https://forum.example'] },
    ]);
    // A null origin leaves the bridge out altogether instead of adding it with an empty rule list.
    expect(documentStartScripts([BLOB_KEEPER_SCRIPT], null)).toEqual([
      { script: BLOB_KEEPER_SCRIPT, originRules: ['*'] },
    ]);
  });

  // Scheme, host and port must all match: letter case and the default port 443 make no difference,
  // while port 8443 or plain http loses the bridge. The '*' script runs even in about:blank.
  it.each([
    ['https://forum.example/topic/1', [BLOB_KEEPER_SCRIPT, BRIDGE_SCRIPT]],
    ['https://FORUM.example:443/', [BLOB_KEEPER_SCRIPT, BRIDGE_SCRIPT]],
    ['https://forum.example:8443/', [BLOB_KEEPER_SCRIPT]],
    ['http://forum.example/', [BLOB_KEEPER_SCRIPT]],
    ['https://cdn.example/file', [BLOB_KEEPER_SCRIPT]],
    ['about:blank', [BLOB_KEEPER_SCRIPT]],
  ])('run by hand in %s where the web view cannot run them at document start', (url, scripts) => {
    expect(scriptsForDocument(documentStartScripts([BLOB_KEEPER_SCRIPT], 'https://forum.example'), url)).toEqual(
      scripts,
    );
  });
});

import type { Frame } from 'playwright-core';
import { reportDownload } from '../../../web_view_common/download_request.js';
import { decideNavigation } from '../../../web_view_common/navigation.js';
import { bridgeReply, parseBridgeCall } from '../../../web_view_common/page_bridge.js';
import { callPageHandler, type CallingDocument } from '../../../web_view_common/page_handlers.js';
import type { LoadLifecycle } from './load_lifecycle.js';
import { originOf } from './page_address.js';
import type { PageMessage } from './page_scripts.js';
import type { PermissionPrompts } from './permission_prompts.js';
import type { BlobFiles } from './page_blob_reader.js';
import { heldDataOf, PageHeldData } from './page_held_data.js';
import type { ViewCore } from './view_core.js';

/** What answering a view's page messages needs of the view. */
export interface PageMessageParts {
  lifecycle: LoadLifecycle;
  prompts: PermissionPrompts;
  handlers: ReadonlyMap<string, (args: unknown[]) => unknown>;
  /** Where a data: address the page holds is written; absent: the whole address is read from the page. */
  blobFiles?: BlobFiles;
}

/**
 * The app's rules for what a view's pages ask through the page scripts: bridge calls, addresses of
 * other applications, navigations caught in a frame, Blob and data: downloads, and permissions.
 */
export class ViewPageMessages {
  constructor(
    private readonly core: ViewCore,
    private readonly deps: PageMessageParts,
  ) {}

  /** A message of the page scripts of one of the page's frames. */
  async answer(frame: Frame, message: PageMessage): Promise<unknown> {
    await this.core.bound;
    const isMainFrame = frame === this.core.page.mainFrame();
    switch (message.kind) {
      case 'call':
        return this.answerBridge({ url: frame.url(), isMainFrame }, message.text);
      case 'scheme':
        await this.onSchemeNavigation(message.url, isMainFrame);
        return null;
      case 'web':
        return (await this.decide(message.url, isMainFrame, false)) === 'allow';
      case 'download':
        await reportDownload(this.core, {
          ...(await this.downloadAddress(frame, message)),
          pageName: message.suggestedFilename,
          mimeType: message.mimeType,
          contentLength: message.contentLength,
          contentDisposition: null,
        });
        return null;
      case 'media':
        return this.deps.prompts.media(originOf(frame.url()), message.video, message.audio);
      case 'geolocation':
        return this.deps.prompts.geolocation(originOf(frame.url()));
    }
  }

  /** The address of a download the page scripts report, with the data: address they hold, if any. */
  private async downloadAddress(
    frame: Frame,
    message: Extract<PageMessage, { kind: 'download' }>,
  ): Promise<{ url: string; heldData?: PageHeldData }> {
    const held = heldDataOf(message.held);
    if (!held || !message.url.startsWith('data:')) return { url: message.url };
    const files = this.deps.blobFiles;
    if (files) return { url: message.url, heldData: new PageHeldData(frame, held, files) };
    return { url: await new PageHeldData(frame, held).text() };
  }

  /** One message of the page bridge: the reply text, or null for a message that is no call. */
  private async answerBridge(document: CallingDocument, text: string): Promise<string | null> {
    const call = parseBridgeCall(text);
    if (!call) return null;
    const { callbacks } = this.core;
    const keepsInApp = callbacks.keepsInApp ? (url: string) => callbacks.keepsInApp?.(url) === true : undefined;
    const outcome = await callPageHandler(
      { name: call.name, args: call.args, document },
      { handlers: this.deps.handlers, keepsInApp, log: this.core.log },
    );
    return bridgeReply(call.id, outcome);
  }

  decide(url: string, isForMainFrame: boolean, isRedirect: boolean): Promise<'allow' | 'cancel'> {
    return decideNavigation(this.core, { url, isForMainFrame, isRedirect });
  }

  private async onSchemeNavigation(url: string, isForMainFrame: boolean): Promise<void> {
    const decision = await this.decide(url, isForMainFrame, false);
    if (decision === 'allow') this.deps.lifecycle.reportError({ url, isForMainFrame }, 'net::ERR_UNKNOWN_URL_SCHEME');
  }
}

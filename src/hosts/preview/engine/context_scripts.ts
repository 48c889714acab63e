import type { BrowserContext, Frame, Page } from 'playwright-core';
import { DOCUMENT_START_SCRIPTS } from '../../../app/document_start_scripts.js';
import { BRIDGE_SCRIPT } from '../../../web_view_common/page_bridge.js';
import type { ChromiumView } from './chromium_view.js';
import { ENGINE_BINDING, ENGINE_SCRIPT, isPageMessage } from './page_scripts.js';
import {
  PICKER_BINDING,
  PICKER_SCRIPT,
  parsePickerRequest,
  type PagePicker,
  type PickerAnswer,
} from './page_pickers.js';

/** What the scripts of a context ask of the engine: which view a page is, and how a form control's pop-up shows. */
export interface ContextScriptHost {
  viewOf(page: Page): ChromiumView | undefined;
  pickers?: (picker: PagePicker, gone: AbortSignal) => Promise<PickerAnswer>;
}

/**
 * Gives every page of `context` the engine's binding and script, the app's bridge, the pickers'
 * binding when the device draws pop-ups, and the app's document-start scripts, in that order.
 */
export async function installContextScripts(context: BrowserContext, host: ContextScriptHost): Promise<void> {
  await context.exposeBinding(ENGINE_BINDING, async (source, message: unknown) => {
    const view = host.viewOf(source.page);
    if (!view || !isPageMessage(message)) throw new Error('This page is not a web view of the app');
    return view.onPageMessage(source.frame, message);
  });
  await context.addInitScript({ content: ENGINE_SCRIPT });
  await context.addInitScript({ content: BRIDGE_SCRIPT });
  const pickers = host.pickers;
  if (pickers) {
    await context.exposeBinding(PICKER_BINDING, async (source, request: unknown) => {
      const picker = parsePickerRequest(request);
      if (!host.viewOf(source.page) || !picker) throw new Error('This page is not a web view of the app');
      // The dialog goes with the document that asked for it, as on a phone.
      const gone = new AbortController();
      const leave = (): void => gone.abort();
      const detached = (frame: Frame): void => {
        if (frame === source.frame) gone.abort();
      };
      source.page.once('close', leave).once('domcontentloaded', leave).on('framedetached', detached);
      try {
        return await pickers(picker, gone.signal);
      } finally {
        source.page.off('close', leave).off('domcontentloaded', leave).off('framedetached', detached);
      }
    });
    await context.addInitScript({ content: PICKER_SCRIPT });
  }
  for (const content of DOCUMENT_START_SCRIPTS) await context.addInitScript({ content });
}

import type { Dialog, FileChooser } from 'playwright-core';
import type { JsDialogRequest } from '../../../platform/web_view.js';
import { fileChooserRequest, type FileInputDescription } from './file_chooser_request.js';
import { isBlank } from './page_address.js';
import type { ViewCore } from './view_core.js';
import { errorMessage } from '../../../base/error_message.js';

/** The parts of a page's `<input type="file">` that the engine reads. */
interface FileInputElement {
  accept: string;
  multiple: boolean;
  getAttribute(name: string): string | null;
  ownerDocument: { location: { origin: string } };
}

/** The page waits in its alert, confirm, prompt or leave-page question until the app answers. */
export async function answerJsDialog(core: ViewCore, dialog: Dialog): Promise<void> {
  try {
    await core.bound;
    const ask = core.callbacks.onJsDialog;
    if (!ask || core.isClosed()) {
      await dialog.dismiss();
      return;
    }
    const kind = dialog.type() as JsDialogRequest['kind'];
    const address = core.page.url();
    const answer = await ask(core.controller, {
      kind,
      url: isBlank(address) ? null : address,
      message: dialog.message(),
      defaultValue: dialog.defaultValue(),
    });
    if (answer.action === 'confirm') await dialog.accept(kind === 'prompt' ? answer.value : undefined);
    else await dialog.dismiss();
  } catch (error) {
    if (core.isClosed()) return;
    core.log(`[${core.key}] the page's ${dialog.type()} dialog was dismissed after an error: ${errorMessage(error)}`);
    await dialog.dismiss().catch(() => undefined);
  }
}

/**
 * A file input of one of the page's frames opened its chooser: the app answers it, and the
 * chosen files reach the input, which fires its `input` and `change` events. No answer leaves
 * the input as it was.
 */
export async function answerFileChooser(core: ViewCore, chooser: FileChooser): Promise<void> {
  try {
    await core.bound;
    const ask = core.callbacks.onShowFileChooser;
    if (core.isClosed() || !ask) return;
    const input: FileInputDescription = await chooser.element().evaluate((element) => {
      const el = element as unknown as FileInputElement;
      return {
        accept: el.accept,
        capture: el.getAttribute('capture'),
        multiple: el.multiple,
        origin: el.ownerDocument.location.origin,
      };
    });
    const answer = await ask(core.controller, fileChooserRequest(input, chooser.isMultiple()));
    if (answer.action !== 'choose' || core.isClosed()) return;
    const paths = answer.files.map((file) => file.uri);
    await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1));
  } catch (error) {
    if (!core.isClosed()) core.log(`File chooser of ${core.key} failed: ${errorMessage(error)}`);
  }
}

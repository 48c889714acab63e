import type { Rect, ShareSheet } from '../../../platform/share_sheet.js';
import { currentActivity } from '../android_context.js';

/** The system share sheet (`ACTION_SEND` chooser); Android places it itself, so the anchor is not used. */
export class AndroidShareSheet implements ShareSheet {
  async shareText(text: string, _anchor: Rect): Promise<void> {
    const Intent = android.content.Intent;
    const send = new Intent(Intent.ACTION_SEND);
    send.setType('text/plain');
    send.putExtra(Intent.EXTRA_TEXT, text);
    currentActivity().startActivity(Intent.createChooser(send, null as unknown as string));
  }
}

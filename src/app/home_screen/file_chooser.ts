import { platform } from '../../platform/index.js';
import type { ChosenFile } from '../../platform/file_picker.js';
import type { FileChooserRequest, FileChooserResponse, WebViewController } from '../../platform/web_view.js';
import { box, column, icon, row, tappable, text, textButton } from '../../toolkit/build.js';
import type { Tappable } from '../../toolkit/widgets.js';
import { errorMessage } from '../../base/error_message.js';
import { acceptsPictures } from '../functions/accept_types.js';
import { requestPermission } from '../functions/permissions.js';
import { showMessage } from '../message_bar.js';
import { isOn } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';
import { CAMERA_REQUIRED_MESSAGE } from './page_permissions.js';

export type FileSource = 'files' | 'camera';

const FOLDER_GLYPH = 0xe2c7;
const CAMERA_GLYPH = 0xe412;
/** Mid grey: readable on light and dark sheets alike. */
const SHEET_ICON = 0xff757575;
const NO_FILES: FileChooserResponse = { action: 'cancel' };

/** The sources the sheet offers: the camera only for an input that asks to capture a picture. */
export function fileSources(request: FileChooserRequest): FileSource[] {
  return request.capture !== null && acceptsPictures(request.acceptTypes) ? ['files', 'camera'] : ['files'];
}

/**
 * A page's file input asks for files: the sheet offers the device's files and, where the input
 * captures pictures, the camera. Whatever goes wrong or is cancelled answers with no files, so
 * the input stays as it was and the page can ask again. One chooser at a time: a second request
 * while one is open is refused at once.
 */
export async function onShowFileChooser(
  state: HomeScreenState,
  _controller: WebViewController,
  request: FileChooserRequest,
): Promise<FileChooserResponse> {
  if (!isOn(state.settings, 'enable_file_upload') || state.fileChooserOpen) return NO_FILES;
  state.fileChooserOpen = true;
  try {
    const source = await chooseFileSource(state, fileSources(request));
    if (source === 'files')
      return answer(
        request,
        await platform().files.pickFiles({ acceptTypes: request.acceptTypes, multiple: request.multiple }),
      );
    if (source === 'camera') return answer(request, await takePicture(state, request));
    return NO_FILES;
  } catch (error) {
    platform().log.log(`Choosing files for ${request.origin} failed: ${errorMessage(error)}`);
    showMessage(state.screenContext, `No file could be chosen: ${errorMessage(error)}`);
    return NO_FILES;
  } finally {
    state.fileChooserOpen = false;
  }
}

/** A single input gets one file, whatever the picker handed back. */
function answer(request: FileChooserRequest, files: readonly ChosenFile[]): FileChooserResponse {
  if (files.length === 0) return NO_FILES;
  return { action: 'choose', files: request.multiple ? files : files.slice(0, 1) };
}

/** The camera follows the page camera rules; a refusal says so, as the page would not. */
async function takePicture(state: HomeScreenState, request: FileChooserRequest): Promise<ChosenFile[]> {
  if (!isOn(state.settings, 'allow_in_app_camera_access') || !(await requestPermission('camera'))) {
    showMessage(state.screenContext, CAMERA_REQUIRED_MESSAGE);
    return [];
  }
  const facing = request.capture === 'user' || request.capture === 'environment' ? request.capture : null;
  const picture = await platform().camera.takePicture(facing);
  return picture ? [picture] : [];
}

/** The sheet along the bottom edge; undefined when dismissed (outside, back key, "Cancel"). */
function chooseFileSource(state: HomeScreenState, sources: readonly FileSource[]): Promise<FileSource | undefined> {
  return state.screenContext.showDialog<FileSource>((close) => ({
    title: null,
    content: box({
      role: 'file-source-sheet',
      child: column(
        sources.map((source) => sourceChoice(source, () => close(source))),
        { mainAxisSize: 'min', crossAxisAlignment: 'stretch' },
      ),
    }),
    actions: [textButton('Cancel', () => close())],
    inset: 0,
    transparent: false,
    dismissible: true,
    placement: 'bottom',
  }));
}

function sourceChoice(source: FileSource, onTap: () => void): Tappable {
  const [glyph, label] = source === 'camera' ? [CAMERA_GLYPH, 'Camera'] : [FOLDER_GLYPH, 'Files'];
  return tappable(
    box({
      padding: { left: 8, top: 14, right: 8, bottom: 14 },
      child: row([icon(glyph, 24, SHEET_ICON), box({ width: 24 }), text(label, { size: 16 })]),
    }),
    { role: 'file-source', data: { source }, onTap },
  );
}

import { acceptTypesOf } from '../../../app/functions/accept_types.js';
import type { FileChooserRequest } from '../../../platform/web_view.js';

/** What the engine reads off a file input whose chooser opened. */
export interface FileInputDescription {
  accept: string;
  /** The `capture` attribute, null when absent. */
  capture: string | null;
  multiple: boolean;
  origin: string;
}

/** The app's request for a file input: its `accept` list split and lower-cased, its capture hint read. */
export function fileChooserRequest(input: FileInputDescription, multiple: boolean): FileChooserRequest {
  const acceptTypes = acceptTypesOf([input.accept]);
  const capture = input.capture === null ? null : input.capture.trim().toLowerCase();
  return {
    origin: input.origin,
    acceptTypes,
    multiple: multiple || input.multiple,
    capture: capture === null ? null : capture === 'user' || capture === 'environment' ? capture : 'any',
  };
}

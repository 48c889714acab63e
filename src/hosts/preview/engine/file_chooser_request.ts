import type { FileChooserRequest } from '../../../platform/web_view.js';

/** What the engine reads off a file input whose chooser opened. */
export interface FileInputDescription {
  accept: string;
  /** The `capture` attribute, null when absent. */
  capture: string | null;
  multiple: boolean;
  origin: string;
}

/** A page's `accept` is its own text: only this many types, each this long, are read. */
const MAX_TYPES = 100;
const MAX_TYPE_LENGTH = 255;

/** The app's request for a file input: its `accept` list split and lower-cased, its capture hint read. */
export function fileChooserRequest(input: FileInputDescription, multiple: boolean): FileChooserRequest {
  const types = input.accept.split(',').map((type) => type.trim().toLowerCase());
  const acceptTypes = [...new Set(types.filter((type) => type !== '' && type.length <= MAX_TYPE_LENGTH))].slice(0, MAX_TYPES);
  const capture = input.capture === null ? null : input.capture.trim().toLowerCase();
  return {
    origin: input.origin,
    acceptTypes,
    multiple: multiple || input.multiple,
    capture: capture === null ? null : capture === 'user' || capture === 'environment' ? capture : 'any',
  };
}

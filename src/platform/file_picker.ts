/** A file the user chose for a page: the host hands it to the web view by its handle. */
export interface ChosenFile {
  /** Base name as the page sees it ("invoice.pdf"). */
  name: string;
  mimeType: string;
  /** Host handle of the file: a path on the preview, a content address on Android. */
  uri: string;
}

export interface FilePickRequest {
  /** MIME types ("image/png", "image/*") and extensions (".pdf"), lower case; empty accepts every file. */
  acceptTypes: readonly string[];
  multiple: boolean;
}

/** The device's own file picker over its shared storage. */
export interface FilePicker {
  /** Shows the picker for the accepted types; the chosen files, empty when the user cancelled. */
  pickFiles(request: FilePickRequest): Promise<ChosenFile[]>;
}

/** The device's camera app. */
export interface Camera {
  /** Takes one picture (JPEG) with the preferred camera; null when the user cancelled. */
  takePicture(facing: 'user' | 'environment' | null): Promise<ChosenFile | null>;
}

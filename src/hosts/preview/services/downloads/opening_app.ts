import mime from 'mime';

/** The apps of the preview device and the file types each of them opens. */
const APPS: ReadonlyArray<{ name: string; opens: (type: string) => boolean }> = [
  { name: 'PDF Viewer', opens: (t) => t === 'application/pdf' },
  { name: 'Gallery', opens: (t) => t.startsWith('image/') },
  { name: 'Video Player', opens: (t) => t.startsWith('video/') },
  { name: 'Music Player', opens: (t) => t.startsWith('audio/') },
  { name: 'Browser', opens: (t) => t === 'text/html' || t === 'application/xhtml+xml' },
  { name: 'Text Editor', opens: (t) => t.startsWith('text/') || t === 'application/json' || t === 'application/xml' },
  {
    name: 'Office Suite',
    opens: (t) =>
      t === 'application/msword' ||
      t === 'application/vnd.ms-excel' ||
      t === 'application/vnd.ms-powerpoint' ||
      t.startsWith('application/vnd.openxmlformats-officedocument.') ||
      t.startsWith('application/vnd.oasis.opendocument.'),
  },
  {
    name: 'Files',
    opens: (t) =>
      t === 'application/zip' ||
      t === 'application/gzip' ||
      t === 'application/x-tar' ||
      t === 'application/x-7z-compressed',
  },
];

/** The MIME type of a file name by its extension, application/octet-stream when unknown. */
export function mimeTypeOf(fileName: string): string {
  return mime.getType(fileName) ?? 'application/octet-stream';
}

/** The device app that opens files of this type, null when none does. */
export function openingApp(mimeType: string): string | null {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return APPS.find((app) => app.opens(type))?.name ?? null;
}

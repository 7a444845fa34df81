/** A spreadsheet file the service wrote: the name it gave and the bytes. */
export interface ExportedFile {
  readonly name: string;
  readonly blob: Blob;
}

export type ExportFormat = 'csv' | 'xlsx';

/** The `filename` of a Content-Disposition header, or `fallback` when it names none. */
export function attachmentName(disposition: string | null, fallback: string): string {
  const name = /filename="([^"]+)"/.exec(disposition ?? '')?.[1];
  // A name from the wire never carries a path into the device's folders.
  return name ? name.replace(/[/\\]/g, '_') : fallback;
}

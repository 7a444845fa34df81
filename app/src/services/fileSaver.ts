import { Capacitor } from '@capacitor/core';
import type { ExportedFile } from '../models/exportedFile.ts';

/** On the web the browser downloads the file; in the native builds it goes to the system share sheet. */
export async function saveFile(file: ExportedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) await shareFile(file);
  else download(file);
}

function download(file: ExportedFile): void {
  const address = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.click();
  // The download has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address));
}

async function shareFile(file: ExportedFile): Promise<void> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written = await Filesystem.writeFile({ path: file.name, data: await base64Of(file.blob), directory: Directory.Cache });
  try {
    await Share.share({ title: file.name, files: [written.uri] });
  } catch (error) {
    // Closing the share sheet without choosing is the user's answer, not a failure.
    if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

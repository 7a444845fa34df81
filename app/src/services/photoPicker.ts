import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

const side = 800;
const quality = 85;

/**
 * Opens the photo gallery for one picture scaled to fit 800 × 800 at quality 85 and answers an
 * address the web view can fetch; undefined when the person closes the picker without choosing.
 */
export async function pickGalleryPhoto(): Promise<string | undefined> {
  let webPath: string | undefined;
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality,
      targetWidth: side,
      targetHeight: side,
    });
    webPath = results[0]?.webPath;
  } catch {
    return undefined;
  }
  if (!webPath) return undefined;
  // The native pickers scale and re-encode; the web one hands the file over as it is.
  return Capacitor.isNativePlatform() ? webPath : scaledOnWeb(webPath);
}

async function scaledOnWeb(webPath: string): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await (await fetch(webPath)).blob());
  } catch {
    // Nothing the browser can draw: the service judges the file itself.
    return webPath;
  }
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!jpeg) return webPath;
  URL.revokeObjectURL(webPath);
  return URL.createObjectURL(jpeg);
}

import { Browser } from '@capacitor/browser';

/** Opens an http(s) address in the external browser; answers false for anything else, which is never opened. */
export async function openExternal(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  try {
    await Browser.open({ url: url.href });
    return true;
  } catch {
    return false;
  }
}

/*
 * Checks which addresses openExternal hands to the browser plugin and what it answers, with the
 * plugin's open call replaced by a mock. Each case awaits the boolean answer and, where it
 * matters, inspects the mock's recorded calls.
 */
import { Browser } from '@capacitor/browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './externalBrowser.ts';

// Vitest hoists this above the imports, so openExternal.ts also receives the fake Browser.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
const open = vi.mocked(Browser.open);

describe('openExternal', () => {
  beforeEach(() => {
    // Drops the previous case's calls and its rejection; without it the not.toHaveBeenCalled check
    // would see earlier opens.
    open.mockReset();
    open.mockResolvedValue();
  });

  it.each(['https://vantrel.app/download', 'http://127.0.0.1:8080/app.apk'])('opens %s in the browser', async (address) => {
    expect(await openExternal(address)).toBe(true);
    // The service passes the parsed href, which equals the input here because both addresses are
    // already in normalized form; one without a path would gain a trailing slash.
    expect(open).toHaveBeenCalledWith({ url: address });
  });

  // The first three parse as URLs and fail the protocol check; the last two make the URL
  // constructor throw. Both routes must answer false.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan', 'not an address', ''])(
    'refuses %j without opening anything',
    async (address) => {
      expect(await openExternal(address)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('answers false when the platform cannot open it', async () => {
    open.mockRejectedValue(new Error('no browser'));
    expect(await openExternal('https://vantrel.app/download')).toBe(false);
  });
});

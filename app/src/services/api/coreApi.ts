import { ApiConfig } from '../../config/apiConfig.ts';
import { UpdateRequiredException } from '../../models/apiErrors.ts';
import { expectObject, parseDecimalInt, readText } from '../../models/json.ts';
import { clearToken, dataOf, getToken, request, saveToken } from './requestCore.ts';

export interface VersionCheck {
  readonly downloadUrl: string;
  readonly message: string;
  readonly updateRequired: boolean;
}

/** Compares the first three dot-separated numbers; unreadable or missing ones count as 0. */
export function isVersionOlder(minimum: string): boolean {
  const numbers = (version: string) => version.split('.').map((piece) => parseDecimalInt(piece) ?? 0);
  const mine = numbers(ApiConfig.appVersion);
  const required = numbers(minimum);
  for (let i = 0; i < 3; i++) {
    const a = mine[i] ?? 0;
    const b = required[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

async function checkVersion(): Promise<VersionCheck> {
  try {
    const data = expectObject(await dataOf('GET', ApiConfig.version, { auth: false }), 'data');
    return {
      downloadUrl: readText(data, 'download_url', ApiConfig.downloadPageUrl),
      message: readText(data, 'message', 'Mise à jour disponible'),
      updateRequired: isVersionOlder(readText(data, 'min_version', '0.0.0')),
    };
  } catch (error) {
    // A 426 here is the service saying this very thing; it must not read as "up to date".
    if (error instanceof UpdateRequiredException) {
      return { downloadUrl: error.downloadUrl, message: '', updateRequired: true };
    }
    return { downloadUrl: ApiConfig.downloadPageUrl, message: '', updateRequired: false };
  }
}

/** The request core and the version policy. */
export const coreApi = { request, getToken, saveToken, clearToken, checkVersion, isVersionOlder };

import { readFileSync } from 'node:fs';

/** The version the client sends, written once in the root package.json. */
export const appVersion: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

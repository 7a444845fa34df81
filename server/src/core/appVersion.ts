import { readFileSync } from 'node:fs';

/** The client's current version, written once in the root package.json (the client's build reads it too). */
export const appVersion: string = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')).version;

import { ApiConfig } from '../../config/apiConfig.ts';
import { ApiException, ApiUnexpectedError, NoConnectionException, OtpRequiredException, UpdateRequiredException } from '../../models/apiErrors.ts';
import { type ExportedFile, attachmentName } from '../../models/exportedFile.ts';
import {
  type JsonObject,
  expectObject,
  expectObjectList,
  isJsonObject,
  readText,
  readTruncatedNumber,
} from '../../models/json.ts';
import { tokenStore } from '../tokenStore.ts';

export const requestTimeoutMs = 30_000;
/** A whole history's file can take longer than a JSON reply to arrive. */
export const fileTimeoutMs = 10 * 60_000;
const methods = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/** How requests leave the app: `fetch`, unless a test puts its own in. */
export type Transport = (address: string, init: RequestInit) => Promise<Response>;

const defaultTransport: Transport = (address, init) => fetch(address, init);
let transport = defaultTransport;

/** Routes every request through `next` (a test's), or back through `fetch` when none is given. */
export function setTransport(next?: Transport): void {
  transport = next ?? defaultTransport;
}

/** What a screen can pass to an operation: a signal that cancels the request when the screen no longer needs it. */
export interface RequestOptions {
  readonly signal?: AbortSignal;
}

export interface RequestSettings extends RequestOptions {
  readonly body?: unknown;
  /** Send the stored token; true unless told. */
  readonly auth?: boolean;
  /** Sent instead of the stored token: one read before it was dropped. */
  readonly token?: string;
  /** Made once per change, so a repeat of the request is answered without being applied again. */
  readonly idempotencyKey?: string;
}

/**
 * `transport` bounded by `limitMs`, `read` included, so a stalled body cannot hang the caller.
 * A cancellation by `signal` reaches the caller as the signal's own reason.
 */
export async function fetchWithin<T>(
  address: string,
  init: RequestInit,
  limitMs: number,
  read: (reply: Response) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), limitMs);
  const combined = signal ? AbortSignal.any([timeout.signal, signal]) : timeout.signal;
  try {
    return await read(await transport(address, { ...init, signal: combined }));
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    if (timeout.signal.aborted) throw new ApiUnexpectedError(`No reply within ${limitMs} ms`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function parseJson(bytes: ArrayBuffer): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

function decodeReply(bytes: ArrayBuffer): JsonObject {
  let parsed: unknown;
  try {
    parsed = parseJson(bytes);
  } catch {
    throw new ApiException('Réponse serveur invalide');
  }
  return expectObject(parsed, 'The reply');
}

/** Turns an envelope into the reply object, or into the failure it stands for. */
function checkReply(status: number, reply: JsonObject): JsonObject {
  if (status === 426) {
    throw new UpdateRequiredException(
      readText(reply, 'download_url', ApiConfig.downloadPageUrl),
      readText(reply, 'version'),
    );
  }
  const data = reply.data;
  if (status === 200 && reply.success === true && isJsonObject(data) && data.otp_required === true) {
    throw new OtpRequiredException(readTruncatedNumber(data, 'user_id'));
  }
  if (status < 400 && reply.success !== false) return reply;
  throw new ApiException(readText(reply, 'error', `Erreur serveur (${status})`), status);
}

export function getToken(): Promise<string | null> {
  return tokenStore().get();
}

export function saveToken(token: string): Promise<void> {
  return tokenStore().set(token);
}

export function clearToken(): Promise<void> {
  return tokenStore().remove();
}

export async function headers(auth = true, given?: string): Promise<Record<string, string>> {
  const sent: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-App-Version': ApiConfig.appVersion,
  };
  const token = given ?? (auth ? await getToken() : null);
  if (token !== null) sent.Authorization = `Bearer ${token}`;
  return sent;
}

/** `fetchWithin` with the client's headers, its transport failures turned into the client's. */
async function send<T>(method: string, address: string, settings: RequestSettings, limitMs: number, read: (reply: Response) => Promise<T>): Promise<T> {
  const { body, auth = true, token, signal, idempotencyKey } = settings;
  const url = new URL(address).href;
  const sentHeaders = await headers(auth, token);
  if (idempotencyKey !== undefined) sentHeaders['Idempotency-Key'] = idempotencyKey;
  const json = body === undefined ? undefined : JSON.stringify(body);
  const verb = method.toUpperCase();
  if (!methods.has(verb)) throw new ApiException(`Méthode inconnue: ${method}`);
  const sent = verb === 'POST' || verb === 'PUT' ? json : undefined;
  try {
    return await fetchWithin(url, { method: verb, headers: sentHeaders, body: sent }, limitMs, read, signal);
  } catch (error) {
    // fetch reports every transport failure (offline, refused, reset, and protocol
    // errors too) as a bare TypeError, so all of them read as a lost connection.
    if (error instanceof TypeError) throw new NoConnectionException();
    throw error;
  }
}

/** One JSON request: the whole reply envelope, or the failure it stands for. */
export async function request(method: string, address: string, settings: RequestSettings = {}): Promise<JsonObject> {
  const reply = await send(method, address, settings, requestTimeoutMs, async (response) => ({ status: response.status, bytes: await response.arrayBuffer() }));
  return checkReply(reply.status, decodeReply(reply.bytes));
}

/** A GET answered by a file; a refusal comes as the usual envelope and fails as usual. */
export async function requestFile(address: string, fallbackName: string, settings: RequestOptions = {}): Promise<ExportedFile> {
  const reply = await send('GET', address, settings, fileTimeoutMs, async (response) => ({
    status: response.status,
    json: (response.headers.get('content-type') ?? '').startsWith('application/json'),
    name: attachmentName(response.headers.get('content-disposition'), fallbackName),
    blob: await response.blob(),
  }));
  if (reply.status >= 300 || reply.json) {
    checkReply(reply.status, decodeReply(await reply.blob.arrayBuffer()));
    throw new ApiUnexpectedError('The reply holds no file');
  }
  return { name: reply.name, blob: reply.blob };
}

/** The reply's "data". */
export async function dataOf(method: string, address: string, settings?: RequestSettings): Promise<unknown> {
  return (await request(method, address, settings)).data;
}

export function decodeData<T>(data: unknown, decode: (json: JsonObject) => T): T {
  return decode(expectObject(data, 'data'));
}

export function decodeList<T>(data: unknown, decode: (json: JsonObject) => T): T[] {
  return expectObjectList(data, 'data').map((item) => decode(item));
}

export function member(data: unknown, key: string): unknown {
  return expectObject(data, 'data')[key];
}

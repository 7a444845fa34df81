import { ApiConfig } from '../config/apiConfig.ts';
import { AppCurrency } from '../models/appCurrency.ts';
import { AppRole } from '../models/appRole.ts';
import { AppSession } from '../models/appSession.ts';
import { AppTemplate } from '../models/appTemplate.ts';
import { AppTestimonial } from '../models/appTestimonial.ts';
import { AppUser } from '../models/appUser.ts';
import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import { Expense } from '../models/expense.ts';
import {
  type JsonObject,
  expectObject,
  expectObjectList,
  isJsonObject,
  parseDecimalInt,
  readInt,
  readText,
  readTruncatedNumber,
  requireText,
} from '../models/json.ts';
import { NewsletterSubscriber } from '../models/newsletterSubscriber.ts';
import { User } from '../models/user.ts';
import { ApiException, ApiUnexpectedError, OtpRequiredException, UpdateRequiredException } from './apiErrors.ts';
import { tokenStore } from './tokenStore.ts';

export { ApiException, ApiUnexpectedError, OtpRequiredException, UpdateRequiredException } from './apiErrors.ts';

const REQUEST_TIMEOUT_MS = 30_000;
const TYPING_TIMEOUT_MS = 5_000;
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

export interface AuthResult {
  readonly token: string;
  readonly user: User;
}

export interface VersionCheck {
  readonly downloadUrl: string;
  readonly message: string;
  readonly updateRequired: boolean;
}

export interface ExpensePage {
  readonly items: Expense[];
  readonly stats: ExpenseStats;
  readonly total: number;
}

export interface PollResult {
  readonly newReplies: JsonObject[];
  readonly otherTyping: boolean;
}

export interface SubscriberList {
  readonly subscribers: NewsletterSubscriber[];
  readonly total: number;
  readonly active: number;
}

export interface AdminMessages {
  readonly messages: JsonObject[];
  readonly unread: number;
}

/** `fetch` bounded by `limitMs`, `read` included, so a stalled body cannot hang the caller. */
async function fetchWithin<T>(
  address: string,
  init: RequestInit,
  limitMs: number,
  read: (reply: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    return await read(await fetch(address, { ...init, signal: controller.signal }));
  } catch (error) {
    if (controller.signal.aborted) throw new ApiUnexpectedError(`No reply within ${limitMs} ms`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(bytes: ArrayBuffer): unknown {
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

async function dataOf(method: string, address: string, body?: unknown, auth = true): Promise<unknown> {
  return (await ApiService._request(method, address, body, auth)).data;
}

function decodeData<T>(data: unknown, decode: (json: JsonObject) => T): T {
  return decode(expectObject(data, 'data'));
}

function decodeList<T>(data: unknown, decode: (json: JsonObject) => T): T[] {
  return expectObjectList(data, 'data').map((item) => decode(item));
}

function member(data: unknown, key: string): unknown {
  return expectObject(data, 'data')[key];
}

function fileName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** The client of the expense service; stateless, every operation static. */
export class ApiService {
  // ---- Request core ----

  static async _request(method: string, address: string, body?: unknown, auth = true): Promise<JsonObject> {
    const url = new URL(address).href;
    const headers = await ApiService._headers(auth);
    const json = body === undefined ? undefined : JSON.stringify(body);
    const verb = method.toUpperCase();
    if (!METHODS.has(verb)) throw new ApiException(`Méthode inconnue: ${method}`);
    const sent = verb === 'POST' || verb === 'PUT' ? json : undefined;
    let reply: { status: number; bytes: ArrayBuffer };
    try {
      reply = await fetchWithin(url, { method: verb, headers, body: sent }, REQUEST_TIMEOUT_MS, async (response) => ({
        status: response.status,
        bytes: await response.arrayBuffer(),
      }));
    } catch (error) {
      // fetch reports every transport failure (offline, refused, reset, and protocol
      // errors too) as a bare TypeError, so all of them read as a lost connection.
      if (error instanceof TypeError) throw new ApiException('Pas de connexion internet');
      throw error;
    }
    return checkReply(reply.status, decodeReply(reply.bytes));
  }

  static async _headers(auth = true): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-App-Version': ApiConfig.appVersion,
    };
    const token = auth ? await ApiService.getToken() : null;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static getToken(): Promise<string | null> {
    return tokenStore().get();
  }

  static saveToken(token: string): Promise<void> {
    return tokenStore().set(token);
  }

  static clearToken(): Promise<void> {
    return tokenStore().remove();
  }

  // ---- Version policy ----

  static async checkVersion(): Promise<VersionCheck> {
    try {
      const data = expectObject(await dataOf('GET', ApiConfig.version, undefined, false), 'data');
      return {
        downloadUrl: readText(data, 'download_url', ApiConfig.downloadPageUrl),
        message: readText(data, 'message', 'Mise à jour disponible'),
        updateRequired: ApiService._isVersionOlder(readText(data, 'min_version', '0.0.0')),
      };
    } catch (error) {
      // A 426 here is the service saying this very thing; it must not read as "up to date".
      if (error instanceof UpdateRequiredException) {
        return { downloadUrl: error.downloadUrl, message: '', updateRequired: true };
      }
      return { downloadUrl: ApiConfig.downloadPageUrl, message: '', updateRequired: false };
    }
  }

  /** Compares the first three dot-separated numbers; unreadable or missing ones count as 0. */
  static _isVersionOlder(minimum: string): boolean {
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

  // ---- Sign-in and account ----

  /** The token is stored before the user is decoded, so an odd user record still signs in. */
  static async _signIn(address: string, body: JsonObject): Promise<AuthResult> {
    const data = expectObject(await dataOf('POST', address, body, false), 'data');
    const token = requireText(data, 'token');
    await ApiService.saveToken(token);
    return { token, user: decodeData(data.user, User.fromJson) };
  }

  /** `login` is the user name or the e-mail address. */
  static login(login: string, password: string): Promise<AuthResult> {
    return ApiService._signIn(ApiConfig.authAction('login'), { username: login, password });
  }

  static verifyOtp(userId: number, code: string): Promise<AuthResult> {
    return ApiService._signIn(ApiConfig.authAction('verify_otp'), { user_id: userId, code });
  }

  static async resendOtp(userId: number): Promise<void> {
    await ApiService._request('POST', ApiConfig.authAction('resend_otp'), { user_id: userId }, false);
  }

  static register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    passwordConfirmation: string,
    username: string,
  ): Promise<AuthResult> {
    return ApiService._signIn(ApiConfig.authAction('register'), {
      username,
      email,
      first_name: firstName,
      last_name: lastName,
      password,
      password_confirmation: passwordConfirmation,
    });
  }

  static async forgotPassword(email: string): Promise<void> {
    await ApiService._request('POST', ApiConfig.authAction('forgot_password'), { email }, false);
  }

  static async me(): Promise<User> {
    return decodeData(await dataOf('GET', ApiConfig.authAction('me')), User.fromJson);
  }

  static async getProfile(): Promise<User> {
    return decodeData(await dataOf('GET', ApiConfig.profile), User.fromJson);
  }

  static async updateProfile(data: JsonObject): Promise<User> {
    return decodeData(await dataOf('PUT', ApiConfig.profile, data), User.fromJson);
  }

  static async changePassword(confirmation: string, currentPassword: string, newPassword: string): Promise<void> {
    await ApiService._request('POST', ApiConfig.profile, {
      current_password: currentPassword,
      new_password: newPassword,
      confirm_password: confirmation,
    });
  }

  /**
   * Uploads the picture at `filePath` (any address the web view can fetch, such as the
   * photo picker's webPath) and returns the address of the stored photo. Every failure
   * other than a refusal by the service is an ApiUnexpectedError.
   */
  static async uploadProfilePhoto(filePath: string): Promise<string> {
    let reply: JsonObject;
    let status: number;
    try {
      const token = await ApiService.getToken();
      const file = await fetch(filePath);
      // An error page is no picture: fail as a missing file would, before sending anything.
      if (!file.ok) throw new ApiUnexpectedError(`The picture could not be read (${file.status})`);
      const picture = await file.blob();
      const form = new FormData();
      form.append('photo', new Blob([picture], { type: 'application/octet-stream' }), fileName(filePath));
      const headers: Record<string, string> =
        token === null ? {} : { Authorization: `Bearer ${token}`, 'X-App-Version': ApiConfig.appVersion };
      const response = await fetchWithin(
        ApiConfig.uploadPhoto,
        { method: 'POST', headers, body: form },
        REQUEST_TIMEOUT_MS,
        async (answer) => answer,
      );
      status = response.status;
      reply = expectObject(parseJson(await response.arrayBuffer()), 'The reply');
    } catch (error) {
      if (error instanceof ApiUnexpectedError) throw error;
      throw new ApiUnexpectedError('Photo upload failed', { cause: error });
    }
    if (status < 400 && reply.success !== false) {
      return readText(expectObject(reply.data ?? {}, 'data'), 'url');
    }
    throw new ApiException(readText(reply, 'error', 'Erreur upload photo'));
  }

  static async getCurrencies(): Promise<AppCurrency[]> {
    return decodeList(await dataOf('GET', ApiConfig.currencies), AppCurrency.fromJson);
  }

  // ---- Expenses, categories, budget, dashboard ----

  static async getExpenses(
    categoryId: number | null | undefined,
    fromDate: string,
    toDate: string,
    offset: number,
    search?: string | null,
  ): Promise<ExpensePage> {
    const query: Record<string, string | number> = { limit: 20, offset, date_from: fromDate, date_to: toDate };
    if (categoryId != null) query.category_id = categoryId;
    if (search) query.search = search;
    const data = expectObject(await dataOf('GET', ApiConfig.withQuery(ApiConfig.expenses, query)), 'data');
    return {
      items: decodeList(data.items, Expense.fromJson),
      stats: decodeData(data.stats ?? {}, ExpenseStats.fromJson),
      total: readInt(data, 'total'),
    };
  }

  static async createExpense(data: JsonObject): Promise<Expense> {
    return decodeData(await dataOf('POST', ApiConfig.expenses, data), Expense.fromJson);
  }

  static async updateExpense(id: number, data: JsonObject): Promise<Expense> {
    return decodeData(await dataOf('PUT', ApiConfig.expenseById(id), data), Expense.fromJson);
  }

  static async deleteExpense(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.expenseById(id));
  }

  static async getCategories(): Promise<ExpenseCategory[]> {
    return decodeList(await dataOf('GET', ApiConfig.categories), ExpenseCategory.fromJson);
  }

  static async createCategory(data: JsonObject): Promise<ExpenseCategory> {
    return decodeData(await dataOf('POST', ApiConfig.categories, data), ExpenseCategory.fromJson);
  }

  static async updateCategory(id: number, data: JsonObject): Promise<ExpenseCategory> {
    return decodeData(await dataOf('PUT', ApiConfig.categoryById(id), data), ExpenseCategory.fromJson);
  }

  static async deleteCategory(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.categoryById(id));
  }

  /** The current month's budget; null when none is set or on any failure. */
  static async getBudget(): Promise<BudgetStats | null> {
    try {
      const data = await dataOf('GET', ApiConfig.budget);
      if (data == null || (isJsonObject(data) && Object.keys(data).length === 0)) return null;
      return decodeData(data, BudgetStats.fromJson);
    } catch {
      return null;
    }
  }

  static async saveBudget(month: string, amount: number): Promise<BudgetStats> {
    return decodeData(await dataOf('POST', ApiConfig.budget, { budget_amount: amount, month }), BudgetStats.fromJson);
  }

  static async getBudgetHistory(): Promise<BudgetStats[]> {
    return decodeList(await dataOf('GET', ApiConfig.withQuery(ApiConfig.budget, { history: 1 })), BudgetStats.fromJson);
  }

  static async getDashboard(fromDate: string, toDate: string): Promise<JsonObject> {
    const address = ApiConfig.withQuery(ApiConfig.dashboard, { date_from: fromDate, date_to: toDate });
    return expectObject(await dataOf('GET', address), 'data');
  }

  // ---- Budget assistant ----

  static async nelyaChat(message: string): Promise<JsonObject> {
    return expectObject(await dataOf('POST', ApiConfig.nelyaAction('chat'), { message }), 'data');
  }

  static async nelyaHistory(): Promise<JsonObject[]> {
    return expectObjectList(await dataOf('GET', ApiConfig.nelyaAction('history')), 'data');
  }

  static async nelyaClearHistory(): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.nelyaAction('history'));
  }

  // ---- Support messages ----

  static async sendContact(email: string, message: string, name: string, subject: string): Promise<void> {
    await ApiService._request('POST', ApiConfig.contact, { name, email, subject, message });
  }

  static async getMyMessages(): Promise<JsonObject[]> {
    const data = await dataOf('GET', ApiConfig.withQuery(ApiConfig.contact, { my: 1 }));
    return expectObjectList(member(data, 'messages'), 'data.messages');
  }

  static async getConversation(id: number): Promise<JsonObject> {
    return expectObject(await dataOf('GET', ApiConfig.contactConversation(id)), 'data');
  }

  /** New replies since `lastId` and whether the other side is typing; never fails. */
  static async pollConversation(id: number, lastId: number): Promise<PollResult> {
    try {
      const data = expectObject(await dataOf('GET', ApiConfig.contactPoll(id, lastId)), 'data');
      return {
        newReplies: expectObjectList(data.new_replies ?? [], 'data.new_replies'),
        otherTyping: data.other_typing === true,
      };
    } catch {
      return { newReplies: [], otherTyping: false };
    }
  }

  static async replyToMessage(id: number, content: string): Promise<JsonObject[]> {
    const data = await dataOf('POST', ApiConfig.contactReply(id), { content });
    return expectObjectList(member(data, 'replies'), 'data.replies');
  }

  /** Best effort: a lost typing signal only delays the indicator. */
  static async sendTypingSignal(id: number): Promise<void> {
    try {
      const headers = await ApiService._headers();
      await fetchWithin(ApiConfig.contactTyping(id), { method: 'POST', headers }, TYPING_TIMEOUT_MS, (reply) =>
        reply.arrayBuffer(),
      );
    } catch {
      // ignored on purpose
    }
  }

  // ---- Administration: users and roles ----

  static async getUsers(): Promise<AppUser[]> {
    return decodeList(await dataOf('GET', ApiConfig.users), AppUser.fromJson);
  }

  static async createUser(data: JsonObject): Promise<AppUser> {
    return decodeData(await dataOf('POST', ApiConfig.users, data), AppUser.fromJson);
  }

  static async updateUser(id: number, data: JsonObject): Promise<void> {
    await ApiService._request('PUT', ApiConfig.userById(id), data);
  }

  static async deleteUser(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.userById(id));
  }

  static async getRoles(): Promise<AppRole[]> {
    return decodeList(await dataOf('GET', ApiConfig.roles), AppRole.fromJson);
  }

  static async createRole(data: JsonObject): Promise<AppRole> {
    return decodeData(await dataOf('POST', ApiConfig.roles, data), AppRole.fromJson);
  }

  static async updateRole(id: number, data: JsonObject): Promise<void> {
    await ApiService._request('PUT', ApiConfig.roleById(id), data);
  }

  static async deleteRole(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.roleById(id));
  }

  // ---- Administration: sessions and currencies ----

  static async getSessions(): Promise<AppSession[]> {
    return decodeList(await dataOf('GET', ApiConfig.sessions), AppSession.fromJson);
  }

  static async deleteSession(sessionId: string): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.sessionById(sessionId));
  }

  /** How many expired sessions the service removed. */
  static async deleteExpiredSessions(): Promise<number> {
    const data = await dataOf('DELETE', ApiConfig.sessions);
    const deleted = data == null ? undefined : member(data, 'deleted');
    if (deleted == null) return 0;
    if (Number.isInteger(deleted)) return deleted as number;
    throw new ApiUnexpectedError('"deleted" should be an integer');
  }

  static async createCurrency(data: JsonObject): Promise<AppCurrency> {
    return decodeData(await dataOf('POST', ApiConfig.currencies, data), AppCurrency.fromJson);
  }

  static async updateCurrency(id: number, data: JsonObject): Promise<void> {
    await ApiService._request('PUT', ApiConfig.currencyById(id), data);
  }

  static async deleteCurrency(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.currencyById(id));
  }

  // ---- Administration: testimonials, newsletter, templates ----

  static async getTestimonials(): Promise<AppTestimonial[]> {
    return decodeList(await dataOf('GET', ApiConfig.testimonials), AppTestimonial.fromJson);
  }

  static async approveTestimonial(id: number, approved: boolean): Promise<void> {
    await ApiService._request('PUT', ApiConfig.testimonialById(id), { is_approved: approved });
  }

  static async deleteTestimonial(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.testimonialById(id));
  }

  static async getNewsletterSubscribers(): Promise<SubscriberList> {
    const data = expectObject(await dataOf('GET', ApiConfig.newsletter), 'data');
    return {
      subscribers: decodeList(data.subscribers, NewsletterSubscriber.fromJson),
      total: readInt(data, 'total'),
      active: readInt(data, 'active'),
    };
  }

  static async addSubscriber(email: string, name?: string | null): Promise<void> {
    await ApiService._request('POST', ApiConfig.newsletter, name == null ? { email } : { email, name });
  }

  static async toggleSubscriber(id: number, active: boolean): Promise<void> {
    await ApiService._request('PUT', ApiConfig.subscriberById(id), { is_active: active });
  }

  static async deleteSubscriber(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.subscriberById(id));
  }

  static async getTemplates(): Promise<AppTemplate[]> {
    return decodeList(await dataOf('GET', ApiConfig.templates), AppTemplate.fromJson);
  }

  static async toggleTemplate(id: number, active: boolean): Promise<void> {
    await ApiService._request('PUT', ApiConfig.templateById(id), { is_active: active });
  }

  static async deleteTemplate(id: number): Promise<void> {
    await ApiService._request('DELETE', ApiConfig.templateById(id));
  }

  // ---- Administration: expenses of all users, support inbox ----

  /** One page of 30 rows; `offset` is the number of rows already loaded. */
  static async getAdminExpenses(
    startDate: string,
    endDate: string,
    offset: number,
    userId?: number | null,
  ): Promise<JsonObject> {
    const address = ApiConfig.withQuery(ApiConfig.adminExpenses, {
      limit: 30,
      offset,
      ...(userId == null ? {} : { user_id: userId }),
      date_from: startDate,
      date_to: endDate,
    });
    return expectObject(await dataOf('GET', address), 'data');
  }

  /** `filter`: "all", "unread", "open" or "closed". */
  static async getAdminMessages(filter: string): Promise<AdminMessages> {
    const data = expectObject(await dataOf('GET', ApiConfig.adminMessages(filter)), 'data');
    return {
      messages: expectObjectList(data.messages, 'data.messages'),
      unread: readTruncatedNumber(data, 'unread'),
    };
  }
}

/*
 * Carries out the administration console's reads and changes, from users and roles to expenses and
 * support messages. Inputs are reshaped into the service's field names, sent through the request
 * core, and the replies decoded into models. The list reads accept a signal, so a screen can
 * cancel them. Creating a user, role or currency returns the stored record, whereas edits and
 * removals go through put and remove, which resolve with nothing once the envelope is accepted.
 * Nothing is cached here, so a screen must read again to see the service's copy after an edit.
 */
import type { LanguageCode } from '../../config/settingsTypes.ts';
import { ApiConfig } from '../../config/apiConfig.ts';
import { ApiUnexpectedError } from '../../models/apiErrors.ts';
import { type AdminExpensePage, decodeAdminExpensePage } from '../../models/adminExpensePage.ts';
import { AppCurrency } from '../../models/appCurrency.ts';
import type { ExportedFile, ExportFormat } from '../../models/exportedFile.ts';
import { AppRole } from '../../models/appRole.ts';
import { AppSession } from '../../models/appSession.ts';
import { AppTemplate } from '../../models/appTemplate.ts';
import { AppTestimonial } from '../../models/appTestimonial.ts';
import { AppUser } from '../../models/appUser.ts';
import { type JsonObject, expectObject, expectObjectList, readInt, readTruncatedNumber } from '../../models/json.ts';
import { NewsletterSubscriber } from '../../models/newsletterSubscriber.ts';
import { type InboxMessage, decodeInboxMessage } from '../../models/support.ts';
import { type RequestOptions, dataOf, decodeData, decodeList, member, request, requestFile } from './requestCore.ts';

/**
 * Both counts are the service's own figures and are not derived from the list.
 */
export interface SubscriberList {
  readonly subscribers: NewsletterSubscriber[];
  readonly total: number;
  readonly active: number;
}

/**
 * The unread figure comes from the service, not from counting the messages that the filter
 * returned.
 */
export interface AdminMessages {
  readonly messages: InboxMessage[];
  readonly unread: number;
}

export type InboxFilter = 'all' | 'unread' | 'open' | 'closed';

export interface AdminExpenseQuery {
  /** "yyyy-MM-dd". */
  readonly fromDate: string;
  readonly toDate: string;
  /** Rows already loaded. */
  readonly offset: number;
  /** One user's rows only; everyone's when absent. */
  readonly userId?: number | null;
}

/** The oversight's range and user, as a file in the reader's language. */
export interface AdminExpenseExport extends Omit<AdminExpenseQuery, 'offset'> {
  readonly format: ExportFormat;
  readonly language: LanguageCode;
}

export interface NewSubscriber {
  readonly email: string;
  readonly name?: string | null;
}

/**
 * Serves both creation and editing. A null role is left out just like an absent one, so this shape
 * cannot ask for a role to be removed.
 */
export interface UserInput {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Left out when no role is chosen. */
  readonly roleId?: number | null;
  /** Required for a new user; on an edit, sent only when a new one was typed. */
  readonly password?: string;
}

/**
 * Narrows the optional password to a required one, so the compiler refuses a new user without it.
 */
export interface NewUser extends UserInput {
  readonly username: string;
  readonly password: string;
}

/** One member per permission module, each with one flag per action. */
export type Permissions = Record<string, Record<string, boolean>>;

export interface RoleInput {
  readonly name: string;
  readonly nameEn: string;
  readonly description: string;
  readonly descriptionEn: string;
  readonly permissions: Permissions;
}

export interface CurrencyInput {
  /** Upper case. */
  readonly code: string;
  readonly name: string;
  readonly symbol: string;
  readonly exchangeRate: number;
}

/**
 * The two optional fields are tested differently. A role is skipped only when null or undefined,
 * so 0 would be sent; a password is skipped when empty too, so a blank field on an edit form sends
 * no password.
 */
const userBody = (input: UserInput): JsonObject => ({
  email: input.email,
  first_name: input.firstName,
  last_name: input.lastName,
  ...(input.roleId == null ? {} : { role_id: input.roleId }),
  ...(input.password ? { password: input.password } : {}),
});

/**
 * The whole permission table goes out on an edit as on a creation, so the caller must pass the
 * full set and not just the flags that changed.
 */
const roleBody = (input: RoleInput): JsonObject => ({
  name: input.name,
  name_en: input.nameEn,
  description: input.description,
  description_en: input.descriptionEn,
  permissions: input.permissions,
});

/**
 * Holds no is_active, so editing a currency's details says nothing about whether it is active;
 * that goes through activeBody.
 */
const currencyBody = (input: CurrencyInput): JsonObject => ({
  code: input.code,
  name: input.name,
  symbol: input.symbol,
  exchange_rate: input.exchangeRate,
});

/** The activate / deactivate action: the flag alone. */
export interface ActiveChange {
  /**
   * The presence of this member is what tells a toggle from a full edit in updateUser and
   * updateCurrency. Adding an "active" member to UserInput or CurrencyInput would make those edits
   * send the flag alone.
   */
  readonly active: boolean;
}

const activeBody = (change: ActiveChange): JsonObject => ({ is_active: change.active });

/**
 * The envelope is dropped, but request has checked it by then, so a refused removal still rejects.
 */
const remove = async (address: string) => {
  await request('DELETE', address);
};

/**
 * Shared by all the edits and toggles below; it resolves with nothing, even when the reply holds
 * the updated record.
 */
const put = async (address: string, body: JsonObject) => {
  await request('PUT', address, { body });
};

/**
 * The administration part of the catalogue. Only the console's screens import it, so it
 * loads with them rather than at start-up.
 */
export const AdminApiService = {
  async getUsers(options?: RequestOptions): Promise<AppUser[]> {
    return decodeList(await dataOf('GET', ApiConfig.users, options), AppUser.fromJson);
  },
  async createUser(user: NewUser): Promise<AppUser> {
    // The password is added here as given, so even an empty one is sent; userBody alone would
    // leave it out.
    const body = { ...userBody({ ...user, password: undefined }), username: user.username, password: user.password };
    return decodeData(await dataOf('POST', ApiConfig.users, { body }), AppUser.fromJson);
  },
  // Tests for the key, not its value, so { active: false } is recognised and becomes { is_active:
  // false }. Testing the value would send a deactivation through userBody.
  updateUser: (id: number, change: UserInput | ActiveChange) =>
    put(ApiConfig.userById(id), 'active' in change ? activeBody(change) : userBody(change)),
  deleteUser: (id: number) => remove(ApiConfig.userById(id)),

  async getRoles(options?: RequestOptions): Promise<AppRole[]> {
    return decodeList(await dataOf('GET', ApiConfig.roles, options), AppRole.fromJson);
  },
  async createRole(role: RoleInput): Promise<AppRole> {
    return decodeData(await dataOf('POST', ApiConfig.roles, { body: roleBody(role) }), AppRole.fromJson);
  },
  updateRole: (id: number, role: RoleInput) => put(ApiConfig.roleById(id), roleBody(role)),
  deleteRole: (id: number) => remove(ApiConfig.roleById(id)),

  async getSessions(options?: RequestOptions): Promise<AppSession[]> {
    return decodeList(await dataOf('GET', ApiConfig.sessions, options), AppSession.fromJson);
  },
  deleteSession: (sessionId: string) => remove(ApiConfig.sessionById(sessionId)),

  /** How many expired sessions the service removed. */
  async deleteExpiredSessions(): Promise<number> {
    // The address without an id stands for the expired sessions as a group; deleteSession uses the
    // address of a single one.
    const data = await dataOf('DELETE', ApiConfig.sessions);
    const deleted = data == null ? undefined : member(data, 'deleted');
    // No data, or data without a count, is read as nothing removed.
    if (deleted == null) return 0;
    // JSON numbers such as 3 pass, while 2.5 or the text "3" end in the error below instead of
    // reaching the screen as a count.
    if (Number.isInteger(deleted)) return deleted as number;
    throw new ApiUnexpectedError('"deleted" should be an integer');
  },

  async createCurrency(currency: CurrencyInput): Promise<AppCurrency> {
    // The list these records join is read through accountsApi.getCurrencies, which uses the same
    // address.
    return decodeData(await dataOf('POST', ApiConfig.currencies, { body: currencyBody(currency) }), AppCurrency.fromJson);
  },
  // Chooses the body as updateUser does, by the presence of "active".
  updateCurrency: (id: number, change: CurrencyInput | ActiveChange) =>
    put(ApiConfig.currencyById(id), 'active' in change ? activeBody(change) : currencyBody(change)),
  deleteCurrency: (id: number) => remove(ApiConfig.currencyById(id)),

  async getTestimonials(options?: RequestOptions): Promise<AppTestimonial[]> {
    return decodeList(await dataOf('GET', ApiConfig.testimonials, options), AppTestimonial.fromJson);
  },
  // Serves both directions: false is sent explicitly, so an approval can be withdrawn.
  approveTestimonial: (id: number, approved: boolean) =>
    put(ApiConfig.testimonialById(id), { is_approved: approved }),
  deleteTestimonial: (id: number) => remove(ApiConfig.testimonialById(id)),

  async getNewsletterSubscribers(options?: RequestOptions): Promise<SubscriberList> {
    // Here "data" is an object holding the list beside its counts, so it is checked as an object
    // before the list inside is decoded.
    const data = expectObject(await dataOf('GET', ApiConfig.newsletter, options), 'data');
    return {
      subscribers: decodeList(data.subscribers, NewsletterSubscriber.fromJson),
      total: readInt(data, 'total'),
      active: readInt(data, 'active'),
    };
  },
  async addSubscriber({ email, name }: NewSubscriber): Promise<void> {
    // A null or absent name leaves the key out; an empty string is sent as it is.
    await request('POST', ApiConfig.newsletter, { body: name == null ? { email } : { email, name } });
  },
  // Sends the state the caller wants, not a request to flip the current one, so the caller passes
  // the opposite of what it shows.
  toggleSubscriber: (id: number, active: boolean) => put(ApiConfig.subscriberById(id), { is_active: active }),
  deleteSubscriber: (id: number) => remove(ApiConfig.subscriberById(id)),

  async getTemplates(options?: RequestOptions): Promise<AppTemplate[]> {
    return decodeList(await dataOf('GET', ApiConfig.templates, options), AppTemplate.fromJson);
  },
  toggleTemplate: (id: number, active: boolean) => put(ApiConfig.templateById(id), { is_active: active }),
  deleteTemplate: (id: number) => remove(ApiConfig.templateById(id)),

  /** One page of 30 rows. */
  async getAdminExpenses(query: AdminExpenseQuery, options?: RequestOptions): Promise<AdminExpensePage> {
    // The offset is the number of rows already held: 0 asks for the first 30, 30 for the next 30.
    // As in the export below, a null user leaves user_id out, which selects everyone.
    const address = ApiConfig.withQuery(ApiConfig.adminExpenses, {
      limit: 30,
      offset: query.offset,
      ...(query.userId == null ? {} : { user_id: query.userId }),
      date_from: query.fromDate,
      date_to: query.toDate,
    });
    return decodeAdminExpensePage(expectObject(await dataOf('GET', address, options), 'data'));
  },

  /** Every row of the range and user, with each row's owner. */
  exportAdminExpenses(query: AdminExpenseExport, options?: RequestOptions): Promise<ExportedFile> {
    // The range and user are sent under the same names as in getAdminExpenses, so the file covers
    // the rows the pages show. Without limit and offset it is not cut into pages.
    const address = ApiConfig.withQuery(ApiConfig.adminExport, {
      format: query.format,
      lang: query.language,
      ...(query.userId == null ? {} : { user_id: query.userId }),
      date_from: query.fromDate,
      date_to: query.toDate,
    });
    // The name given here is only the fallback for the one in the reply's content-disposition
    // header.
    return requestFile(address, `vantrel-depenses.${query.format}`, options);
  },

  async getAdminMessages(filter: InboxFilter, options?: RequestOptions): Promise<AdminMessages> {
    const data = expectObject(await dataOf('GET', ApiConfig.adminMessages(filter), options), 'data');
    // map also passes the index and the array to decodeInboxMessage, so a second parameter added
    // to that function would receive the index. decodeList avoids this by wrapping its decoder.
    return {
      messages: expectObjectList(data.messages, 'data.messages').map(decodeInboxMessage),
      unread: readTruncatedNumber(data, 'unread'),
    };
  },
};

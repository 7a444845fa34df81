/*
 * Handles the account side of the service: signing in, registering, passwords, the profile with
 * its photo, and the list of currencies. The three calls that open a session share signIn, which
 * sends no stored token and saves the one it receives, so later requests find it in the token
 * store. Other calls go through the request core, which checks the envelope and throws on a
 * refusal. The photo upload is the exception: its body is a form, so it builds its own headers and
 * reads the envelope itself.
 */
import { ApiConfig } from '../../config/apiConfig.ts';
import { ApiException, ApiUnexpectedError } from '../../models/apiErrors.ts';
import { AppCurrency } from '../../models/appCurrency.ts';
import { type JsonObject, expectObject, readText, requireText } from '../../models/json.ts';
import { User } from '../../models/user.ts';
import { dataOf, decodeData, decodeList, fetchWithin, getToken, parseJson, request, requestTimeoutMs, saveToken } from './requestCore.ts';

export interface AuthResult {
  readonly token: string;
  readonly user: User;
}

export interface Credentials {
  /** The user name or the e-mail address. */
  readonly login: string;
  readonly password: string;
}

export interface Registration {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly username: string;
}

export interface PasswordChange {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

export interface ProfileUpdate {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** Left out when none is chosen. */
  readonly currencyId?: number;
}

/** The token is stored before the user is decoded, so an odd user record still signs in. */
async function signIn(address: string, body: JsonObject): Promise<AuthResult> {
  // When the service wants a one-time code, request throws OtpRequiredException here, before any
  // token is saved. The exception carries the user_id that verifyOtp sends back to finish the
  // sign-in.
  const data = expectObject(await dataOf('POST', address, { body, auth: false }), 'data');
  const token = requireText(data, 'token');
  // Awaited so that the caller gets its result only once getToken can return this token. If
  // decoding the user then fails, the promise rejects but the token stays stored.
  await saveToken(token);
  return { token, user: decodeData(data.user, User.fromJson) };
}

/**
 * Keeps what follows the last slash: "a/b/photo.jpg" gives "photo.jpg", and a path without a slash
 * comes back whole.
 */
function fileName(path: string): string {
  return path.split('/').pop() ?? path;
}

export const accountsApi = {
  login({ login, password }: Credentials): Promise<AuthResult> {
    // The service takes either form of login under "username", so an e-mail address goes there
    // too.
    return signIn(ApiConfig.authAction('login'), { username: login, password });
  },

  verifyOtp(userId: number, code: string): Promise<AuthResult> {
    return signIn(ApiConfig.authAction('verify_otp'), { user_id: userId, code });
  },

  async resendOtp(userId: number): Promise<void> {
    await request('POST', ApiConfig.authAction('resend_otp'), { body: { user_id: userId }, auth: false });
  },

  register(registration: Registration): Promise<AuthResult> {
    return signIn(ApiConfig.authAction('register'), {
      username: registration.username,
      email: registration.email,
      first_name: registration.firstName,
      last_name: registration.lastName,
      password: registration.password,
      password_confirmation: registration.passwordConfirmation,
    });
  },

  async forgotPassword(email: string): Promise<void> {
    await request('POST', ApiConfig.authAction('forgot_password'), { body: { email }, auth: false });
  },

  /** Ends the session `token` opened on the service; the token is passed in, as it is dropped meanwhile. */
  async logout(token: string): Promise<void> {
    // A given token takes precedence in headers(), which then does not read the store, so this
    // still works after clearToken.
    await request('POST', ApiConfig.authAction('logout'), { body: {}, token });
  },

  async me(): Promise<User> {
    return decodeData(await dataOf('GET', ApiConfig.authAction('me')), User.fromJson);
  },

  async getProfile(): Promise<User> {
    return decodeData(await dataOf('GET', ApiConfig.profile), User.fromJson);
  },

  async updateProfile(update: ProfileUpdate): Promise<User> {
    // Only undefined leaves the currency out; an id of 0 would still be sent.
    const body = {
      first_name: update.firstName,
      last_name: update.lastName,
      email: update.email,
      ...(update.currencyId === undefined ? {} : { currency_id: update.currencyId }),
    };
    return decodeData(await dataOf('PUT', ApiConfig.profile, { body }), User.fromJson);
  },

  async changePassword(change: PasswordChange): Promise<void> {
    // The stored token goes out with this request and is left as it is afterwards.
    await request('POST', ApiConfig.profile, {
      body: {
        current_password: change.currentPassword,
        new_password: change.newPassword,
        confirm_password: change.confirmation,
      },
    });
  },

  /**
   * Uploads the picture at `filePath` (any address the web view can fetch, such as the
   * photo picker's webPath) and returns the address of the stored photo. Every failure
   * other than a refusal by the service is an ApiUnexpectedError.
   */
  async uploadProfilePhoto(filePath: string): Promise<string> {
    // Declared outside the try so that the envelope is judged after it. Inside, the ApiException
    // for a refusal would be caught and wrapped as an unexpected error.
    let reply: JsonObject;
    let status: number;
    try {
      const token = await getToken();
      const file = await fetch(filePath);
      // An error page is no picture: fail as a missing file would, before sending anything.
      if (!file.ok) throw new ApiUnexpectedError(`The picture could not be read (${file.status})`);
      const picture = await file.blob();
      const form = new FormData();
      // Wrapping the blob again makes the form part application/octet-stream, whatever type the
      // picture was read with.
      form.append('photo', new Blob([picture], { type: 'application/octet-stream' }), fileName(filePath));
      // No Content-Type is set: fetch has to write the multipart one itself, because it contains
      // the boundary of this form.
      const headers: Record<string, string> =
        token === null ? {} : { Authorization: `Bearer ${token}`, 'X-App-Version': ApiConfig.appVersion };
      const response = await fetchWithin(
        ApiConfig.uploadPhoto,
        { method: 'POST', headers, body: form },
        requestTimeoutMs,
        async (answer) => answer,
      );
      status = response.status;
      reply = expectObject(parseJson(await response.arrayBuffer()), 'The reply');
    } catch (error) {
      // The unreadable picture and the timeout of fetchWithin already have the right type and pass
      // unchanged. A lost connection arrives as a TypeError, since send is not involved here, and
      // is wrapped below with its cause.
      if (error instanceof ApiUnexpectedError) throw error;
      throw new ApiUnexpectedError('Photo upload failed', { cause: error });
    }
    // Same rule as checkReply: a missing "success" counts as accepted. A 201 without it passes,
    // while a 200 with success false is a refusal.
    if (status < 400 && reply.success !== false) {
      return readText(expectObject(reply.data ?? {}, 'data'), 'url');
    }
    throw new ApiException(readText(reply, 'error', 'Erreur upload photo'));
  },

  async getCurrencies(): Promise<AppCurrency[]> {
    return decodeList(await dataOf('GET', ApiConfig.currencies), AppCurrency.fromJson);
  },
};

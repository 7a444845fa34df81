/** A failure whose message is shown to the user as it is. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** The service could not be reached: nothing came back, so a write may or may not have landed. */
export class NoConnectionException extends ApiException {
  constructor() {
    super('Pas de connexion internet');
    this.name = 'NoConnectionException';
  }
}

/** The credentials were accepted; the account still needs its one-time code. */
export class OtpRequiredException extends Error {
  readonly userId: number;

  constructor(userId: number) {
    super(`One-time code required for user ${userId}`);
    this.name = 'OtpRequiredException';
    this.userId = userId;
  }
}

/** The service refuses this client version. */
export class UpdateRequiredException extends Error {
  readonly downloadUrl: string;
  readonly version: string;

  constructor(downloadUrl: string, version: string) {
    super(`Client update required (${version || 'unknown version'})`);
    this.name = 'UpdateRequiredException';
    this.downloadUrl = downloadUrl;
    this.version = version;
  }
}

/**
 * Anything the screens are not meant to show: a time-out, a reply of an unexpected
 * shape, a record that cannot be decoded. Deliberately not an ApiException, so a
 * screen that only catches ApiException lets the action drop silently.
 */
export class ApiUnexpectedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ApiUnexpectedError';
  }
}

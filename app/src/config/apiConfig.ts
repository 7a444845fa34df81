/**
 * Works out the service's base address once, while the module loads, and derives every endpoint
 * address from it. Static fields hold the fixed addresses, and the static methods add a query to
 * one of them through withQuery, which does all the encoding. Since the settings are read at load
 * time, changing them later has no effect on a loaded copy.
 */
const configuredBase: string | undefined = import.meta.env.VITE_API_BASE_URL;
const configuredDownloadPage: string | undefined = import.meta.env.VITE_DOWNLOAD_PAGE_URL;

// Without a build setting the client talks to the service that served it.
const base = (configuredBase || new URL('/api', globalThis.location.origin).href).replace(/\/+$/, '');

/**
 * Plain concatenation, so a path has to begin with a slash: the base has lost its trailing ones. A
 * configured path of "/v2/api/" becomes "/v2/api", and "/auth.php" then gives "/v2/api/auth.php".
 */
const at = (path: string) => base + path;

export class ApiConfig {
  static readonly baseUrl = base;
  /**
   * An empty setting counts as unset here, which ?? would not do: it would keep the empty string
   * as the address.
   */
  static readonly downloadPageUrl = configuredDownloadPage || 'https://vantrel.app/download';
  /**
   * A free global that the build or test setup has to supply before this class is evaluated;
   * without it the module fails to load with a ReferenceError.
   */
  static readonly appVersion = __APP_VERSION__;

  static readonly version = at('/version.php');
  static readonly auth = at('/auth.php');
  static readonly profile = at('/profile.php');
  static readonly uploadPhoto = at('/upload_photo.php');
  static readonly currencies = at('/currencies.php');
  static readonly expenses = at('/expenses.php');
  static readonly categories = at('/categories.php');
  static readonly budget = at('/budget.php');
  static readonly dashboard = at('/dashboard.php');
  static readonly recurring = at('/recurring.php');
  static readonly nelya = at('/nelya.php');
  static readonly contact = at('/contact.php');
  /**
   * The field cannot be called contactPoll, because static fields and static methods share one set
   * of names on the class.
   */
  static readonly contactPollEndpoint = at('/contact_poll.php');
  static readonly users = at('/users.php');
  static readonly roles = at('/roles.php');
  static readonly sessions = at('/sessions.php');
  static readonly testimonials = at('/testimonials.php');
  static readonly newsletter = at('/newsletter.php');
  static readonly templates = at('/templates.php');
  static readonly adminExpenses = at('/admin_expenses.php');
  static readonly exportExpenses = at('/export.php');
  static readonly adminExport = at('/admin_export.php');

  /**
   * `address?key=value&...` with the keys in the given order, form-encoded (a space
   * becomes "+") so that no value can reshape the address.
   */
  static withQuery(address: string, query: Record<string, string | number>): string {
    // Numbers become strings because URLSearchParams is typed for string pairs. Object.entries
    // keeps insertion order for names like these, so { id: 3, last_id: 10 } gives
    // "id=3&last_id=10"; integer-like keys would be moved to the front.
    const pairs = Object.entries(query).map(([key, value]) => [key, String(value)]);
    return `${address}?${new URLSearchParams(pairs)}`;
  }

  static authAction(action: string): string {
    // Goes through the class name rather than this, so the method still works when it is passed
    // around as a bare function.
    return ApiConfig.withQuery(ApiConfig.auth, { action });
  }

  static nelyaAction(action: string): string {
    return ApiConfig.withQuery(ApiConfig.nelya, { action });
  }

  static expenseById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.expenses, { id });
  }

  static recurringById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.recurring, { id });
  }

  static categoryById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.categories, { id });
  }

  static contactConversation(id: number): string {
    return ApiConfig.withQuery(ApiConfig.contact, { id });
  }

  static contactReply(id: number): string {
    // Same endpoint and id as contactConversation; only the added action sets the two addresses
    // apart.
    return ApiConfig.withQuery(ApiConfig.contact, { id, action: 'reply' });
  }

  static contactPoll(id: number, lastId: number): string {
    return ApiConfig.withQuery(ApiConfig.contactPollEndpoint, { id, last_id: lastId });
  }

  static contactTyping(id: number): string {
    // Shares the polling endpoint with contactPoll but carries no last_id.
    return ApiConfig.withQuery(ApiConfig.contactPollEndpoint, { id });
  }

  static adminMessages(filter: string): string {
    // The contact endpoint again, addressed by filter instead of id.
    return ApiConfig.withQuery(ApiConfig.contact, { filter });
  }

  static userById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.users, { id });
  }

  static roleById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.roles, { id });
  }

  /** Session ids are the service's opaque keys, hence encoded like any query value. */
  static sessionById(id: string): string {
    return ApiConfig.withQuery(ApiConfig.sessions, { id });
  }

  static currencyById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.currencies, { id });
  }

  static testimonialById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.testimonials, { id });
  }

  static subscriberById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.newsletter, { id });
  }

  static templateById(id: number): string {
    return ApiConfig.withQuery(ApiConfig.templates, { id });
  }
}

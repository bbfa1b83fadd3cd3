/** Plain HTTP against the stack, for tests that check the wire itself. */
export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export async function call<T = any>(
  url: string,
  init: {
    method?: string;
    token?: string | null;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['content-type'] ??= 'application/json; charset=UTF-8';
  }
  const response = await fetch(url, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, body: parsed as T, text, headers: response.headers };
}

/** One signed-in user's view of a stack's backends. */
export class StackApi {
  private readonly headers: Record<string, string>;

  constructor(
    readonly baseUrl: string,
    readonly token: string | null,
    /** The Accept-Language the app sends ("de", "en"); none when not given. */
    language?: string,
  ) {
    this.headers = language ? { 'accept-language': language } : {};
  }

  get<T = any>(path: string) {
    return call<T>(`${this.baseUrl}${path}`, { token: this.token, headers: this.headers });
  }

  post<T = any>(path: string, json?: unknown) {
    return call<T>(`${this.baseUrl}${path}`, {
      method: 'POST',
      token: this.token,
      json,
      headers: this.headers,
    });
  }

  put<T = any>(path: string, json?: unknown) {
    return call<T>(`${this.baseUrl}${path}`, {
      method: 'PUT',
      token: this.token,
      json,
      headers: this.headers,
    });
  }

  delete<T = any>(path: string) {
    return call<T>(`${this.baseUrl}${path}`, { method: 'DELETE', token: this.token, headers: this.headers });
  }
}

/** A console action of the stack (no token: the console is the operator's). */
export async function consoleAction<T = any>(baseUrl: string, path: string, json: unknown): Promise<T> {
  const answer = await call<T>(`${baseUrl}/console/api/${path}`, { method: 'POST', json });
  if (answer.status !== 200) throw new Error(`console ${path} answered ${answer.status}: ${answer.text}`);
  return answer.body;
}

/** Makes the user a verified customer with an active car licence (class B); `change` adds the balance etc. */
export function makeCustomer(baseUrl: string, uid: string, change: Record<string, unknown> = {}) {
  return consoleAction(baseUrl, 'booking-user', {
    uid,
    verified: true,
    licenseActive: true,
    drivingLicences: [20],
    ...change,
  });
}

/** A user record's name and, where not the Berlin default, its billing address. */
export interface UserRecord {
  firstname: string;
  lastname: string;
  street?: string;
  housenumber?: string;
  city?: string;
  zip?: string;
  country?: string;
}

/**
 * The user record a finished registration leaves (name and billing address), for a user made without the
 * screens; the signed-in user's view of the stack, to go on with.
 */
export async function createUserRecord(
  baseUrl: string,
  user: { idToken: string; email: string },
  record: UserRecord,
): Promise<StackApi> {
  const api = new StackApi(baseUrl, user.idToken);
  const created = await api.post('/user/api/User', {
    street: 'Torstraße',
    housenumber: '1',
    city: 'Berlin',
    zip: '10119',
    country: 'DE',
    ...record,
    email: user.email,
  });
  if (created.status !== 201)
    throw new Error(`Creating the user record answered ${created.status}: ${created.text}`);
  return api;
}

/** Sets the user's favourite station (the Mitte one unless named). */
export async function setFavouriteStation(api: StackApi, uid: string, favStationId = 'station-berlin-mitte') {
  const answer = await api.put('/selfdrive/api/SelfDrivingUser', { favStationId, userId: uid });
  if (answer.status !== 200)
    throw new Error(`Setting the favourite station answered ${answer.status}: ${answer.text}`);
}

/** The seeded voucher codes are random: a stack's code of one kind, as its console lists them. */
export async function seededVoucherCode(
  baseUrl: string,
  kind: { type: 1 | 2; services: number; amount: number },
): Promise<string> {
  const { vouchers } = (
    await call<{ vouchers: (typeof kind & { code: string })[] }>(`${baseUrl}/console/api/state`)
  ).body;
  const found = vouchers.find(
    (v) => v.type === kind.type && v.services === kind.services && v.amount === kind.amount,
  );
  if (!found) throw new Error(`No seeded voucher ${JSON.stringify(kind)}.`);
  return found.code;
}

/** A voucher code as the app shows it while typed: XXXX-XXXX-XXXX. */
export const shownVoucherCode = (code: string) => `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;

/** The kinds of the seeded vouchers the tests use. */
export const SEEDED = {
  welcome: { type: 1, services: 2, amount: 10 },
  rideFive: { type: 1, services: 3, amount: 5 },
  budgetCity: { type: 2, services: 3, amount: 50 },
  budgetRide: { type: 2, services: 2, amount: 30 },
} as const;

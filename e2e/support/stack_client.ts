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
  constructor(
    readonly baseUrl: string,
    readonly token: string | null,
  ) {}

  get<T = any>(path: string) {
    return call<T>(`${this.baseUrl}${path}`, { token: this.token });
  }

  post<T = any>(path: string, json?: unknown) {
    return call<T>(`${this.baseUrl}${path}`, { method: 'POST', token: this.token, json });
  }

  put<T = any>(path: string, json?: unknown) {
    return call<T>(`${this.baseUrl}${path}`, { method: 'PUT', token: this.token, json });
  }

  delete<T = any>(path: string) {
    return call<T>(`${this.baseUrl}${path}`, { method: 'DELETE', token: this.token });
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

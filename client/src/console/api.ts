// The console's requests: same-origin JSON with the sign-in's cookie, and its request token on every change.

export class ApiError extends Error {
  /**
   * Keeps the HTTP status beside the message, so a caller can tell kinds of refusal apart without
   * reading the text.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by the whole module; the empty text stands for no session.
 */
let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setSession(token: string | null, signedOut?: () => void): void {
  csrfToken = token ?? '';
  // Left out, the callback set earlier stays in force, so a new token can be stored alone.
  if (signedOut) onSignedOut = signedOut;
}

const BASE = '/console/api';

async function answer<T>(r: Response): Promise<T> {
  // A body that is not JSON counts as an empty object, so a 502 with an HTML page still gives the
  // message 请求失败（502）.
  const body = (await r.json().catch(() => ({}))) as { error?: string };
  // A refused sign-in holds no token and so does not report a lost session. Clearing the token
  // before the callback makes several 401 answers at once report it a single time.
  if (r.status === 401 && csrfToken) {
    csrfToken = '';
    onSignedOut();
  }
  if (!r.ok) throw new ApiError(r.status, body.error ?? `请求失败（${r.status}）`);
  return body as T;
}

export async function get<T>(path: string): Promise<T> {
  return answer<T>(await fetch(BASE + path, { credentials: 'same-origin', headers: { accept: 'application/json' } }));
}

export async function post<T>(path: string, body: unknown = {}): Promise<T> {
  return answer<T>(
    await fetch(BASE + path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: JSON.stringify(body),
    }),
  );
}

export const pictureUrl = (feedbackId: number, seq: number) => `${BASE}/feedback/${feedbackId}/pictures/${seq}`;

/** A text field of a submitted form ('' when it has none). */
export const field = (form: HTMLFormElement, name: string): string => {
  const v = new FormData(form).get(name);
  return typeof v === 'string' ? v : '';
};

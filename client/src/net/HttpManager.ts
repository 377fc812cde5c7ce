import { deviceInfo } from '../platform/device';
import { toast } from '../platform/toast';
import { hosts } from '../settings';
import { debugLog, debugLogRedacted } from '../platform/debug';
import { Loading } from './Loading';
import * as LOCAL_CODE from './localCodes';

/** What a failed call yields instead of an answer. */
export interface LocalErrorEnvelope {
  code: number;
  desc: string;
  success: false;
  api: string;
}

/** The three header values of a logged-in player. */
export interface LoginHeaders {
  h5Token: string;
  token: string;
  userId: string;
}

export type ApiParams = Record<string, unknown>;

export interface PostOptions {
  withLoading?: boolean;
  withShowErrorMsg?: boolean;
}

export interface GetOptions {
  withLoading?: boolean;
}

export const NETWORK_ERROR_TOAST = '网络链接超时';
export const NO_RESPONSE_DESC = '网络超时';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Paths whose bodies go out as URL-encoded forms, compared without the host. */
export const FORM_PATHS: readonly string[] = [
  '/code/getVerCode',
  '/code/checkVerCode',
  '/userservice/code/getVerCode',
  '/userservice/code/checkVerCode',
  '/userservice/user/checkCancellation',
];

function formEncode(data: unknown): string {
  if (typeof data === 'string') return data;
  if (!data || typeof data !== 'object') return '';
  return (
    Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects went to JSON; what is left is a primitive
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
      .join('&')
  );
}

function joinAddress(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return base.replace(/\/+$/, '') + path;
}

/** Query text of a flat map, written as the previous HTTP client wrote it (":", "$", "," kept, spaces as "+"). */
export function queryText(params: ApiParams): string {
  const enc = (v: string) => encodeURIComponent(v).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    for (const one of Array.isArray(v) ? (v as unknown[]) : [v]) {
      const text = typeof one === 'object' && one !== null ? JSON.stringify(one) : String(one);
      pairs.push(`${enc(Array.isArray(v) ? `${k}[]` : k)}=${enc(text)}`);
    }
  }
  return pairs.join('&');
}

/** A failed request: with the response when one came, `timedOut` when the client's time-out cut it. */
export class HttpError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly response?: HttpResponse,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

export interface RequestConfig {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  data: unknown;
}

/** A JSON body as a map, the empty body as '', other text as it came. */
function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// Sent first, as before: servers that look at Accept see the same request.
const ACCEPT = 'application/json, text/plain, */*';

/**
 * The platform client: the browser's fetch. `defaults.timeout` (milliseconds, 0 = none, the default)
 * covers the whole exchange, body included; a status outside 200–299 is a failure that carries its
 * response.
 */
export class FetchClient {
  readonly defaults = { timeout: 0 };

  async request(config: RequestConfig): Promise<HttpResponse> {
    const headers = { Accept: ACCEPT, ...config.headers };
    debugLogRedacted('请求头---', headers);
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      this.defaults.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, this.defaults.timeout)
        : null;
    try {
      let res: Response;
      let text: string;
      try {
        res = await fetch(config.url, { method: config.method, headers, body: config.body, signal: abort.signal });
        text = await res.text();
      } catch (e) {
        const err = timedOut
          ? new HttpError('ETIMEDOUT', `timeout of ${this.defaults.timeout}ms exceeded`, undefined, true)
          : new HttpError('ERR_NETWORK', (e as Error)?.message || 'Network Error');
        debugLog('请求错误---', err.code, err.message);
        throw err;
      }
      const response: HttpResponse = { status: res.status, statusText: res.statusText, data: decodeBody(text) };
      if (res.status < 200 || res.status > 299) {
        const err = new HttpError('ERR_BAD_RESPONSE', `Request failed with status code ${res.status}`, response);
        debugLog('请求错误---', err.code, err.message);
        throw err;
      }
      debugLogRedacted('返回数据---', response.data);
      return response;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

/**
 * The one shared HTTP client. Each endpoint function sets the base address with `getInstance` and
 * calls `post`/`get` at once; the full address is taken at that moment and travels with the request,
 * so calls in flight to different hosts never share a base.
 */
export class HttpManager {
  static headerH5Token = '';
  static headerToken = '';
  static headerUserId = '';
  static headerChannel = '';
  static headerVersion = '';
  static headerDeviceId = '';
  static headerClientType = '';

  private static _instance: HttpManager | null = null;

  /** The platform client; no time-outs of its own. */
  readonly client = new FetchClient();
  baseUrl: string;

  private constructor() {
    this.baseUrl = hosts.test;
  }

  /** The platform client (kept a promise for callers that awaited its download). */
  loadClient(): Promise<FetchClient> {
    return Promise.resolve(this.client);
  }

  static getInstance(baseUrl?: string): HttpManager {
    HttpManager._instance ??= new HttpManager();
    if (baseUrl !== undefined) HttpManager._instance.baseUrl = baseUrl;
    return HttpManager._instance;
  }

  /** Request headers for one path, in their fixed order. */
  static _getHeards(path: string): Record<string, string> {
    const h: Record<string, string> = {};
    if (HttpManager.headerH5Token !== '') h['h5token'] = HttpManager.headerH5Token;
    if (HttpManager.headerToken !== '') h['WD-TOKEN'] = HttpManager.headerToken;
    if (HttpManager.headerUserId !== '') h['userId'] = HttpManager.headerUserId;
    if (HttpManager.headerChannel !== '') h['WD-CHANNEL'] = HttpManager.headerChannel;
    h['WD-VERSION'] = HttpManager.headerVersion;
    h['VEPSO-DEVICE-ID'] = HttpManager.headerDeviceId;
    h['WD-UUID'] = HttpManager.headerDeviceId;
    h['GUEST-ID'] = HttpManager.headerDeviceId;
    h['WD-CLIENT-TYPE'] = HttpManager.headerClientType;
    if (FORM_PATHS.includes(path)) h['Content-Type'] = FORM_CONTENT_TYPE;
    return h;
  }

  /** The decoded body (a JSON value, '' for an empty body, text otherwise) or the local error envelope; `Api` gives it its type. */
  post(path: string, data: ApiParams | string = {}, opts: PostOptions = {}): Promise<unknown> {
    const { withLoading = true, withShowErrorMsg = true } = opts;
    const address = joinAddress(this.baseUrl, path);
    if (withLoading) Loading.show();
    debugLog('请求地址---', address);
    debugLogRedacted('请求参数---', data);
    let sent: Promise<HttpResponse>;
    try {
      const headers = HttpManager._getHeards(path);
      let body: string;
      if (FORM_PATHS.includes(path)) {
        body = formEncode(data);
      } else {
        headers['Content-Type'] = 'application/json';
        body = typeof data === 'string' ? data : JSON.stringify(data ?? {});
      }
      sent = this.client.request({ method: 'POST', url: address, body, headers });
    } catch (e) {
      if (withLoading) Loading.dismiss();
      return Promise.reject(e);
    }
    return this.settle(sent, path, withLoading, withShowErrorMsg);
  }

  get(path: string, params: ApiParams = {}, opts: GetOptions = {}): Promise<unknown> {
    const { withLoading = true } = opts;
    const address = joinAddress(this.baseUrl, path);
    if (withLoading) Loading.show();
    debugLog('请求地址---', address);
    debugLogRedacted('请求参数---', params);
    const headers = HttpManager._getHeards(path);
    const query = queryText(params);
    const sent = this.client.request({ method: 'GET', url: query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address, headers });
    // A failed GET always tells the player.
    return this.settle(sent, path, withLoading, true);
  }

  private async settle(sent: Promise<HttpResponse>, path: string, withLoading: boolean, showError: boolean): Promise<unknown> {
    try {
      const res = await sent;
      if (withLoading) Loading.dismiss();
      return res.data;
    } catch (error) {
      // The overlay never outlives its call, whatever went wrong.
      if (withLoading) Loading.dismiss();
      if (!(error instanceof HttpError)) throw error;
      if (showError) toast().show('error', NETWORK_ERROR_TOAST);
      if (error.response) debugLog('请求失败状态码---', error.response.status);
      return HttpManager.resultError(error, path);
    }
  }

  /** The local error envelope for a failed call. */
  static resultError(error: unknown, path: string): LocalErrorEnvelope {
    const e = error instanceof HttpError ? error : null;
    const response: { status?: number; statusText?: string } = e?.response ?? { status: LOCAL_CODE.NO_RESPONSE, statusText: undefined };
    let status = response.status;
    if (e?.timedOut) status = LOCAL_CODE.TIMED_OUT;
    return {
      code: typeof status === 'number' ? status : LOCAL_CODE.NO_RESPONSE,
      desc: response.statusText ? response.statusText : NO_RESPONSE_DESC,
      success: false,
      api: path,
    };
  }

  /** Starts the four header readers without waiting; the promise is only for those who want to. */
  static getHeardsInfo(): Promise<void> {
    const all = [HttpManager.getAppInfo(), HttpManager.getDeviceInfo(), HttpManager.getUserInfo(), HttpManager.getChannelInfo()];
    return Promise.allSettled(all).then(() => undefined);
  }

  static async getAppInfo(): Promise<void> {
    const info = await deviceInfo().packageInfo();
    HttpManager.headerVersion = info.version;
  }

  static async getDeviceInfo(): Promise<void> {
    const id = await deviceInfo().deviceId();
    HttpManager.headerDeviceId = id ?? '';
    HttpManager.headerClientType = '04';
  }

  /**
   * Where the login header values come from. The session installs its reader of the stored profile
   * (the HTTP client knows no session); until then a call is a guest's.
   */
  static loginHeadersSource: () => Promise<LoginHeaders | null> = async () => null;

  /** Copies the stored login's tokens and id into the header values; an unreadable profile changes nothing. */
  static async getUserInfo(): Promise<void> {
    let login;
    try {
      login = await HttpManager.loginHeadersSource();
    } catch (e) {
      debugLog('用户信息读取失败---', (e as Error)?.message ?? e);
      return;
    }
    if (!login) return;
    HttpManager.headerH5Token = login.h5Token;
    HttpManager.headerToken = login.token;
    HttpManager.headerUserId = login.userId;
  }

  static async getChannelInfo(): Promise<void> {
    HttpManager.headerChannel = 'TX01';
  }

  /** Tests only: a fresh client and empty header values. */
  static resetForTest(): void {
    HttpManager._instance = null;
    HttpManager.headerH5Token = '';
    HttpManager.headerToken = '';
    HttpManager.headerUserId = '';
    HttpManager.headerChannel = '';
    HttpManager.headerVersion = '';
    HttpManager.headerDeviceId = '';
    HttpManager.headerClientType = '';
  }
}

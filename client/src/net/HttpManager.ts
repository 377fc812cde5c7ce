import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig, AxiosResponse } from 'axios';
import { deviceInfo } from '../platform/device';
import { toast } from '../platform/toast';
import { hosts } from '../settings';
import { debugLog, redact } from '../platform/debug';
import { Loading } from './Loading';

/** A decoded answer: usually a JSON map, '' for an empty body, text otherwise. Check before use. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- until the answers take their types from the wire/ schemas
export type ApiAnswer = any;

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

type Axios = (typeof import('axios'))['default'];

// axios loads with the first request rather than with the start-up bundle, so the first screen paints
// without it; a failed load (no connection) counts as a request that got no answer.
let axiosLoading: Promise<Axios> | null = null;
function loadAxios(): Promise<Axios> {
  axiosLoading ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      axiosLoading = null;
      throw new ClientUnavailable(e);
    },
  );
  return axiosLoading;
}

class ClientUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super(`HTTP client failed to load: ${(reason as Error)?.message ?? String(reason)}`);
  }
}

const isAxiosError = (e: unknown): e is AxiosError => (e as { isAxiosError?: unknown } | null)?.isAxiosError === true;

function isTimeout(e: AxiosError): boolean {
  return e.code === 'ETIMEDOUT' || (e.code === 'ECONNABORTED' && /timeout/i.test(e.message ?? ''));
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

  /** The platform client once the first request has created it; no time-outs of its own. */
  client: AxiosInstance | null = null;
  private clientLoading: Promise<AxiosInstance> | null = null;
  baseUrl: string;

  private constructor() {
    this.baseUrl = hosts.test;
  }

  /** The platform client, created (and axios loaded) with the first request. */
  loadClient(): Promise<AxiosInstance> {
    this.clientLoading ??= loadAxios().then(
      (axios) => {
        const client = axios.create({ transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true } });
        // Debug lines only; credentials are masked, items pass on unchanged.
        client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
          debugLog('请求头---', redact(config.headers));
          return config;
        });
        client.interceptors.response.use(
          (response: AxiosResponse) => {
            debugLog('返回数据---', redact(response.data));
            return response;
          },
          (error: unknown) => {
            const e = error as AxiosError;
            debugLog('请求错误---', e?.code ?? '', e?.message ?? String(error));
            return Promise.reject(error);
          },
        );
        this.client = client;
        return client;
      },
      (e: unknown) => {
        this.clientLoading = null;
        throw e;
      },
    );
    return this.clientLoading;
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

  post(path: string, data: ApiParams | string = {}, opts: PostOptions = {}): Promise<ApiAnswer> {
    const { withLoading = true, withShowErrorMsg = true } = opts;
    const address = joinAddress(this.baseUrl, path);
    if (withLoading) Loading.show();
    debugLog('请求地址---', address);
    debugLog('请求参数---', redact(data));
    let sent: Promise<AxiosResponse>;
    try {
      const headers = HttpManager._getHeards(path);
      let body: string;
      if (FORM_PATHS.includes(path)) {
        body = formEncode(data);
      } else {
        headers['Content-Type'] = 'application/json';
        body = typeof data === 'string' ? data : JSON.stringify(data ?? {});
      }
      sent = this.loadClient().then((client) =>
        client.request({
          method: 'POST',
          url: address,
          data: body,
          headers,
          // The body is already encoded: a text goes out unchanged.
          transformRequest: [(d: unknown) => d],
        }),
      );
    } catch (e) {
      if (withLoading) Loading.dismiss();
      return Promise.reject(e);
    }
    return this.settle(sent, path, withLoading, withShowErrorMsg);
  }

  get(path: string, params: ApiParams = {}, opts: GetOptions = {}): Promise<ApiAnswer> {
    const { withLoading = true } = opts;
    const address = joinAddress(this.baseUrl, path);
    if (withLoading) Loading.show();
    debugLog('请求地址---', address);
    debugLog('请求参数---', redact(params));
    const headers = HttpManager._getHeards(path);
    const sent = this.loadClient().then((client) => client.request({ method: 'GET', url: address, params, headers }));
    // A failed GET always tells the player.
    return this.settle(sent, path, withLoading, true);
  }

  private async settle(sent: Promise<AxiosResponse>, path: string, withLoading: boolean, showError: boolean): Promise<ApiAnswer> {
    try {
      const res = await sent;
      if (withLoading) Loading.dismiss();
      return res.data;
    } catch (error) {
      // The overlay never outlives its call, whatever went wrong.
      if (withLoading) Loading.dismiss();
      if (error instanceof ClientUnavailable) {
        debugLog('请求错误---', error.message);
        if (showError) toast().show('error', NETWORK_ERROR_TOAST);
        return HttpManager.resultError(null, path);
      }
      if (!isAxiosError(error)) throw error;
      if (showError) toast().show('error', NETWORK_ERROR_TOAST);
      if (error.response) debugLog('请求失败状态码---', error.response.status);
      return HttpManager.resultError(error, path);
    }
  }

  /** The local error envelope for a failed call. */
  static resultError(error: unknown, path: string): LocalErrorEnvelope {
    const e = error as AxiosError | null;
    const response: { status?: number; statusText?: string } = e?.response ?? { status: -999, statusText: undefined };
    let status = response.status;
    if (e && isTimeout(e)) status = -2;
    return {
      code: typeof status === 'number' ? status : -999,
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

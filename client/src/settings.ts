/**
 * Build-time settings. Each comes from `import.meta.env` (`VITE_…`) and falls back to a default that lets
 * the bundled reference server, on the page's own origin, answer everything.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The page's origin, or '' outside a browser (addresses then stay relative). */
const sameOrigin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';

const origin = (name: string) => setting(name, sameOrigin).replace(/\/+$/, '');

/**
 * Base addresses of the host kinds. Mutable so that a test (or an embedding page) can repoint them;
 * endpoint functions read them at call time.
 */
export const hosts = {
  /** Client's initial base address before any endpoint function has set one. */
  test: origin('VITE_TEST_HOST'),
  /** `/gameapi/...` */
  gameApi: origin('VITE_GAMEAPI_HOST'),
  /** `/userservice/...`, `/appapi/...`, `/api/config/...` */
  userService: origin('VITE_USERSERVICE_HOST'),
  /** Mobile web pages (agreement, privacy policy, share page). */
  mobileWeb: origin('VITE_MOBILE_WEB_HOST'),
  /** Mobile web host with the user-service prefix: the web-view login's code paths. */
  mobileWebUserService: origin('VITE_MOBILE_WEB_HOST') + '/userservice',
  /** Single analytics records. */
  log: origin('VITE_LOG_HOST'),
  /** Analytics batches: the log service's origin with the "/log" prefix. */
  batchLog: origin('VITE_BATCH_LOG_HOST') + '/log',
};

/** Where packaged assets are served from (Vite's base, "/" by default). */
export const assetBase: string = setting('BASE_URL', '/');

/** The RSA public key asset; the reference server generates the pair and serves the public half here. */
export const rsaPublicKeyAsset = setting('VITE_RSA_PUBLIC_KEY_ASSET', 'assets/rsa_key/rsa_public_key.pem');

/** Four characters appended to the user service's `vericodek`; the server reads CODE_KEY_SUFFIX. */
export const codeKeySuffix = setting('VITE_CODE_KEY_SUFFIX', 'Orvl');

/** Share link used while the start-up data has not stored one. */
export const defaultShareLink = setting('VITE_DEFAULT_SHARE_LINK', `${hosts.gameApi}/crossword/`);

/** Intro image shown until the day's state names one (only whether there is one matters to the home page). */
export const defaultIntroImageUrl = setting('VITE_DEFAULT_INTRO_IMAGE_URL', `${origin('VITE_IMAGE_HOST')}/game/intro.png`);

/** Application package identifier, as the app store knows it. */
export const appPackageId = setting('VITE_APP_PACKAGE_ID', 'com.orvel.crossword');

/** The application's page on the app store's web site, for phones that cannot open "market://". */
export const appStoreWebUrl = setting('VITE_APP_STORE_WEB_URL', `https://sj.qq.com/appdetail/${appPackageId}`);

/** Version name reported in the headers. */
export const appVersion = setting('VITE_APP_VERSION', '1.0.0');

/** Mobile web documents. */
export const privacyPolicyUrl = `${hosts.mobileWeb}/crossword_privacy_policy.html`;
export const userAgreementUrl = `${hosts.mobileWeb}/agreement.html`;

/** Public IP echo service. */
export const ipEchoUrl = setting('VITE_IP_ECHO_URL', `${sameOrigin}/ip`);

/**
 * Share-service registration values. No defaults: they belong to the operator's accounts and a build
 * without them simply has no native share registration. App secrets never go into the client: they
 * would be readable in the public bundle.
 */
export const shareCredentials = {
  wechat: {
    appId: setting('VITE_WECHAT_APP_ID', ''),
    universalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', ''),
  },
  weibo: {
    appKey: setting('VITE_WEIBO_APP_KEY', ''),
    redirectUrl: setting('VITE_WEIBO_REDIRECT_URL', 'https://api.weibo.com/oauth2/default.html'),
    universalLink: setting('VITE_WEIBO_UNIVERSAL_LINK', ''),
  },
  qq: {
    appId: setting('VITE_QQ_APP_ID', ''),
    appKey: setting('VITE_QQ_APP_KEY', ''),
  },
};

/** Web share pages of the channels, for link shares from the browser. */
export const shareWebAddresses = {
  weibo: setting('VITE_SHARE_WEIBO_ADDRESS', 'https://service.weibo.com/share/share.php'),
  qq: setting('VITE_SHARE_QQ_ADDRESS', 'https://connect.qq.com/widget/shareqq/index.html'),
  qzone: setting('VITE_SHARE_QZONE_ADDRESS', 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey'),
};

/** Umeng application keys (analytics and push); empty unless the build provides them. */
export const umengCredentials = {
  androidAppKey: setting('VITE_UMENG_ANDROID_APP_KEY', ''),
  iosAppKey: setting('VITE_UMENG_IOS_APP_KEY', ''),
};

/** Object store: the Referer sent with uploads and the region used before credentials arrive. */
export const ossDefaults = {
  referer: setting('VITE_OSS_REFERER', sameOrigin ? `${sameOrigin}/` : ''),
  defaultEndpoint: setting('VITE_OSS_DEFAULT_ENDPOINT', 'oss-cn-hangzhou.aliyuncs.com'),
};

/**
 * Whether debug lines reach the console: VITE_DEBUG_LOG ("1"/"true" or "0"/"false") when it is set,
 * otherwise only in a development build, and not in a test run (Vitest's mode "test"), where hundreds of
 * them would bury the failures. The lines carry addresses, request parameters and the device id.
 */
export function debugOutputFrom(e: Record<string, unknown>): boolean {
  const v = typeof e.VITE_DEBUG_LOG === 'string' ? e.VITE_DEBUG_LOG.trim().toLowerCase() : '';
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return e.DEV === true && e.MODE !== 'test';
}

export const debugOutput = debugOutputFrom(env);

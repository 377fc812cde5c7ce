import { preferences, type PreferenceStore } from './preferences';

/**
 * Named method channels to the application's own native side. On the web the "native side" is a set of
 * handlers in the page; a method nobody handles fails, as a missing plugin does on the phone.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
}

export class MissingMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`no handler for ${method} on channel ${channel}`);
    this.name = 'MissingMethodError';
  }
}

/** Answers the method's result, or a promise of it. */
export type MethodHandler = (args: unknown) => unknown;

export class WebMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handlers: Record<string, MethodHandler>,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const h = Object.prototype.hasOwnProperty.call(this.handlers, method) ? this.handlers[method] : undefined;
    if (!h) throw new MissingMethodError(this.name, method);
    const r = await h(args);
    return (r ?? null) as T | null;
  }
}

/** Records every call; `answers` gives each method's result (a function gets the arguments). */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  constructor(
    readonly name: string,
    public answers: Record<string, unknown> = {},
  ) {}
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    this.calls.push({ method, args });
    const a = this.answers[method];
    if (a instanceof Error) throw a;
    const r = typeof a === 'function' ? await (a as (x: unknown) => unknown)(args) : a;
    return (r ?? null) as T | null;
  }
}

/** The push service's consent switch: "agree" and "isAgreed". */
export const U_PUSH_HELPER = 'u-push-helper';
/** Where the web side of "u-push-helper" keeps the consent. */
export const U_PUSH_AGREED_KEY = 'uPushAgreed';

const agreedListeners = new Set<() => void>();

/** Told once per "agree": the push client starts a registration it had to hold back. */
export function onUPushAgreed(listener: () => void): () => void {
  agreedListeners.add(listener);
  return () => agreedListeners.delete(listener);
}

/** The web side of "u-push-helper": the consent lives in the preference store; unknown until agreed once. */
export function uPushHelperHandlers(store: () => PreferenceStore = preferences): Record<string, MethodHandler> {
  return {
    agree: async () => {
      await store().setBool(U_PUSH_AGREED_KEY, true);
      agreedListeners.forEach((l) => l());
      return null;
    },
    isAgreed: async () => store().getBool(U_PUSH_AGREED_KEY),
  };
}

const channels = new Map<string, MethodChannel>();

function defaultChannel(name: string): MethodChannel {
  return new WebMethodChannel(name, name === U_PUSH_HELPER ? uPushHelperHandlers() : {});
}

export function nativeChannel(name: string): MethodChannel {
  let c = channels.get(name);
  if (!c) {
    c = defaultChannel(name);
    channels.set(name, c);
  }
  return c;
}

export function setNativeChannel(name: string, c: MethodChannel | null): void {
  if (c) channels.set(name, c);
  else channels.delete(name);
}

// client/public/sw.js in a context of its own, with stand-ins for its global scope: what it shows, opens
// and posts is recorded, and the network, the cache and the timers are the test's.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const SCOPE = 'https://orvel.example/app/';
type Listener = (e: unknown) => void;

export interface FakeClient {
  url: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  messages: unknown[];
  focusCalls: number;
}

export interface WorkerOptions {
  clients?: FakeClient[];
  /** The build's file list (null: the dev server's worker, which caches nothing). */
  precache?: { version: string; files: { url: string; revision: string | null }[] } | null;
  fetch?: (req: unknown) => Promise<unknown>;
  /** Cache contents by key. */
  cached?: Map<string, unknown>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export function loadWorker(o: WorkerOptions = {}) {
  const clients = o.clients ?? [];
  const cached = o.cached ?? new Map<string, unknown>();
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const cache = { match: async (key: string) => cached.get(key), keys: async () => [], put: async () => undefined, delete: async () => true };
  const self = {
    __ORVEL_PRECACHE__: o.precache ?? null,
    registration: { scope: SCOPE, showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
    location: { origin: new URL(SCOPE).origin },
    clients: {
      matchAll: async () => clients.map((c) => ({ ...c, postMessage: (m: unknown) => c.messages.push(m), focus: async () => void c.focusCalls++ })),
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
  };
  const context = {
    self,
    URL,
    console,
    caches: { open: async () => cache },
    fetch: o.fetch ?? (() => Promise.reject(new TypeError('no network'))),
    setTimeout: o.setTimeout ?? setTimeout,
  };
  vm.runInNewContext(fs.readFileSync(path.resolve('client/public/sw.js'), 'utf8'), context);
  const dispatch = async (type: string, event: object) => {
    let done: Promise<unknown> = Promise.resolve();
    let answer: Promise<unknown> | undefined;
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p), respondWith: (p: Promise<unknown>) => (answer = p) });
    await done;
    return answer;
  };
  return {
    shown,
    opened,
    push: (text: string) => dispatch('push', { data: { json: () => JSON.parse(text), text: () => text } }),
    tap: (data: unknown) => dispatch('notificationclick', { notification: { data, close: () => undefined } }),
    /** The answer the worker gives a page navigation to `url`, undefined when it leaves it to the network. */
    navigate: (url: string) => dispatch('fetch', { request: { url, method: 'GET', mode: 'navigate' } }),
  };
}

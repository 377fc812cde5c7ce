import { debugLog } from '../platform/debug';

// Work of higher layers that a logout brings with it (the reminder's push subscription): they register
// here, the session runs them without waiting, and a failing one only writes a debug line.
const hooks = new Set<() => Promise<void> | void>();

export function onLoginOut(hook: () => Promise<void> | void): void {
  hooks.add(hook);
}

export function runLoginOutHooks(): void {
  for (const hook of hooks) {
    Promise.resolve()
      .then(hook)
      .catch((e: unknown) => debugLog('退出登录---', (e as Error)?.message ?? e));
  }
}

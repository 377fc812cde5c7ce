/**
 * Connectivity: which kinds of network the device is on, and a notification when that changes. A
 * reading is a list, as on the phone, where Wi-Fi and mobile data can be up at once.
 */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivitySource {
  /** The current reading. */
  check(): Promise<ConnectivityKind[]>;
  /** Called with every new reading; answers the unsubscribe function. */
  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

/** The Network Information API, where the browser has it (Chrome on Android reports `type`). */
export interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', l: () => void): void;
}

export interface ConnectivityWindowLike {
  navigator: { onLine?: boolean; connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', l: () => void): void;
}

const TYPES: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
  other: 'other',
};

/** One reading from what the browser tells: the connection type, else only online/offline. */
export function readBrowserConnectivity(nav: ConnectivityWindowLike['navigator']): ConnectivityKind[] {
  if (nav.onLine === false) return ['none'];
  const kind = TYPES[nav.connection?.type ?? ''];
  // Desktop browsers and Safari name no type: online, but of an unknown kind.
  return [kind ?? 'other'];
}

export class WebConnectivity implements ConnectivitySource {
  private listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  constructor(private readonly win: ConnectivityWindowLike) {
    const fire = () => {
      const kinds = readBrowserConnectivity(win.navigator);
      this.listeners.forEach((l) => l(kinds));
    };
    win.navigator.connection?.addEventListener?.('change', fire);
    win.addEventListener('online', fire);
    win.addEventListener('offline', fire);
  }

  async check(): Promise<ConnectivityKind[]> {
    return readBrowserConnectivity(this.win.navigator);
  }

  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Settable fake: `set` changes the reading and notifies. */
export class FakeConnectivity implements ConnectivitySource {
  private listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}
  async check() {
    return this.kinds;
  }
  subscribe(listener: (kinds: ConnectivityKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    this.listeners.forEach((l) => l(kinds));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: ConnectivitySource | null = null;

export function connectivity(): ConnectivitySource {
  current ??= typeof window !== 'undefined' ? new WebConnectivity(window) : new FakeConnectivity();
  return current;
}

export function setConnectivity(c: ConnectivitySource): void {
  current = c;
}

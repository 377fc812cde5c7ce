/** Opening an address outside the application: a new browser tab or window. */
export interface ExternalLauncher {
  /** Whether the platform can open this address at all. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it; false when refused or blocked. */
  open(url: string): Promise<boolean>;
}

/** Schemes that may leave the application; anything else (javascript:, data:, file:) is refused. */
const WEB_SCHEMES = /^(https?:|mailto:|tel:)/i;

export class WebExternalLauncher implements ExternalLauncher {
  constructor(private readonly win: Pick<Window, 'open'> | null) {}

  async canOpen(url: string): Promise<boolean> {
    // A browser cannot tell whether an app store answers "market://", so only web addresses count.
    return this.win != null && WEB_SCHEMES.test(url.trim());
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    const w = this.win!.open(url.trim(), '_blank', 'noopener,noreferrer');
    // With noopener most browsers answer null even when the tab opened.
    return w !== undefined;
  }
}

/** Records the addresses; `openable` decides canOpen. */
export class FakeExternalLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  constructor(public openable: (url: string) => boolean = (u) => WEB_SCHEMES.test(u)) {}
  async canOpen(url: string) {
    return this.openable(url);
  }
  async open(url: string) {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: ExternalLauncher | null = null;

export function externalLauncher(): ExternalLauncher {
  current ??= new WebExternalLauncher(typeof window !== 'undefined' ? window : null);
  return current;
}

export function setExternalLauncher(l: ExternalLauncher): void {
  current = l;
}

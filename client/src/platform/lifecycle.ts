/** Application lifecycle notifications, in the phone's vocabulary. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecycleSource {
  readonly state: AppLifecycleState;
  subscribe(listener: (s: AppLifecycleState) => void): () => void;
}

class Emitter {
  protected listeners = new Set<(s: AppLifecycleState) => void>();
  state: AppLifecycleState = 'resumed';
  protected emit(s: AppLifecycleState) {
    if (s === this.state) return;
    this.state = s;
    this.listeners.forEach((l) => l(s));
  }
  subscribe(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Browser mapping: a hidden page passes through inactive and hidden to paused; `freeze` is paused as well;
 * `pagehide` that is not kept in the back-forward cache is detached; becoming visible or `resume` is resumed.
 */
export class BrowserLifecycle extends Emitter implements LifecycleSource {
  constructor(doc: Document, win: Window) {
    super();
    const toHidden = () => {
      this.emit('inactive');
      this.emit('hidden');
      this.emit('paused');
    };
    const toVisible = () => {
      if (this.state === 'paused' || this.state === 'hidden') this.emit('hidden');
      this.emit('inactive');
      this.emit('resumed');
    };
    doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? toHidden() : toVisible()));
    doc.addEventListener('freeze', () => this.emit('paused'));
    doc.addEventListener('resume', toVisible);
    win.addEventListener('pagehide', (e) => {
      if (this.state === 'resumed') toHidden();
      if (!e.persisted) this.emit('detached');
    });
    win.addEventListener('pageshow', (e) => {
      if (e.persisted) toVisible();
    });
  }
}

export class FakeLifecycle extends Emitter implements LifecycleSource {
  set(s: AppLifecycleState) {
    this.emit(s);
  }
}

let source: LifecycleSource | null = null;

export function lifecycle(): LifecycleSource {
  source ??= typeof document !== 'undefined' ? new BrowserLifecycle(document, window) : new FakeLifecycle();
  return source;
}

export function setLifecycle(s: LifecycleSource): void {
  source = s;
}

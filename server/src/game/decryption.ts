import { Worker } from 'node:worker_threads';
import { JudgeTurns } from './judgeTurns.js';
import type { RsaDecrypter } from './rsa.js';
import type { DecryptAnswer, DecryptRequest } from './rsaWorker.js';

/**
 * Decryption of a submission's signed answers, off the request path when it can be. A `key`'s calls
 * (one player's submissions) are answered in the order they were made.
 */
export interface Decryption {
  /** The plain text of each of `texts`, null where it is not a cipher text of this key. */
  decrypt(key: string, texts: string[]): Promise<(string | null)[]>;
  close(): Promise<void>;
}

/** On the request thread, in turns (a pool of no threads). */
export function decryptionInThread(rsa: RsaDecrypter, turns = new JudgeTurns()): Decryption {
  return {
    decrypt: (_key, texts) => turns.run(() => texts.map((t) => rsa.decryptText(t))),
    close: async () => {},
  };
}

interface Job {
  id: number;
  texts: string[];
  /** Threads that died with this job on them. */
  deaths: number;
  resolve: (plain: (string | null)[]) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
  ready: boolean;
  tid: number | null;
}

/** Jobs a thread holds at once: the next is there when one ends, and a death puts few back. */
const PER_THREAD = 2;
/** A job on this many threads that died is refused rather than tried on yet another. */
const MAX_DEATHS = 3;

/**
 * A pool of up to `size` worker threads decrypting signed answers. Threads start when the work needs
 * them. A thread that dies hands its jobs to the others (or to its replacement): each job is answered
 * once, by the thread that finished it.
 */
export class DecryptionPool implements Decryption {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();
  private nextId = 1;
  private failedStarts = 0;
  private closing = false;
  private idle: (() => void) | null = null;

  constructor(
    private readonly privateKeyPem: string,
    readonly size: number,
    private readonly on: {
      started?: (tid: number | null) => void;
      lost?: (err: Error | null) => void;
      /** A submission's texts were decrypted; `waiting` submissions wait for a thread. */
      judged?: (waiting: number) => void;
      queued?: (waiting: number) => void;
    } = {},
  ) {
    if (size < 1) throw new RangeError('a pool needs a thread');
  }

  decrypt(key: string, texts: string[]): Promise<(string | null)[]> {
    if (this.closing) return Promise.reject(new Error('decryption pool closed'));
    const before = this.tails.get(key);
    const mine = before ? before.then(() => this.enqueue(texts)) : this.enqueue(texts);
    const tail = mine.catch(() => {});
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return mine;
  }

  /** The running threads (tests kill one; the spike benchmark pins them to cores by `tid`). */
  get threads(): { worker: Worker; tid: number | null }[] {
    return this.slots.filter((s) => s.ready).map((s) => ({ worker: s.worker, tid: s.tid }));
  }

  /** Starts every thread now instead of when the work needs it; resolves once they are ready. */
  async start(): Promise<void> {
    while (this.slots.length < this.size) this.spawn();
    while (this.slots.some((s) => !s.ready)) await new Promise((r) => setTimeout(r, 5));
  }

  /** Finishes the jobs given so far, then stops the threads. */
  async close(): Promise<void> {
    this.closing = true;
    while (this.queue.length > 0 || this.slots.some((s) => s.jobs.size > 0)) {
      if (this.slots.length === 0) break;
      await new Promise<void>((r) => (this.idle = r));
    }
    for (const j of this.queue.splice(0)) j.reject(new Error('decryption pool closed'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private enqueue(texts: string[]): Promise<(string | null)[]> {
    if (texts.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, texts, deaths: 0, resolve, reject });
      this.pump();
      this.on.queued?.(this.queue.length);
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const free = this.slots.filter((s) => s.ready && s.jobs.size < PER_THREAD).sort((a, b) => a.jobs.size - b.jobs.size)[0];
      // an empty thread is better than a second job on a busy one: start another while there is room
      if ((!free || free.jobs.size > 0) && this.slots.length < this.size && !this.slots.some((s) => !s.ready)) this.spawn();
      if (!free) return;
      const job = this.queue.shift()!;
      free.jobs.set(job.id, job);
      free.worker.postMessage({ id: job.id, texts: job.texts } satisfies DecryptRequest);
    }
    if (this.idle && this.slots.every((s) => s.jobs.size === 0)) {
      this.idle();
      this.idle = null;
    }
  }

  private spawn(): void {
    const workerData = { privateKeyPem: this.privateKeyPem };
    const slot: Slot = { worker: startWorker(workerData), jobs: new Map(), ready: false, tid: null };
    this.slots.push(slot);
    let error: Error | null = null;
    slot.worker.on('message', (m: DecryptAnswer | { ready: true; tid: number | null }) => {
      if ('ready' in m) {
        slot.ready = true;
        slot.tid = m.tid;
        this.failedStarts = 0;
        this.on.started?.(m.tid);
      } else {
        const job = slot.jobs.get(m.id);
        slot.jobs.delete(m.id);
        job?.resolve(m.plain);
      }
      this.pump();
      if (!('ready' in m)) this.on.judged?.(this.queue.length);
    });
    slot.worker.on('error', (err) => (error = err));
    slot.worker.on('exit', () => {
      this.slots.splice(this.slots.indexOf(slot), 1);
      if (this.closing && slot.jobs.size === 0) return this.pump();
      if (!this.closing) this.on.lost?.(error);
      // its unfinished jobs go first, to another thread
      const back = [...slot.jobs.values()].filter((j) => {
        if (++j.deaths < MAX_DEATHS) return true;
        j.reject(new Error(`decryption failed: ${MAX_DEATHS} threads died on it`));
        return false;
      });
      this.queue.unshift(...back);
      if (!slot.ready && ++this.failedStarts >= MAX_DEATHS && this.slots.length === 0) {
        // no thread starts: fail the work instead of starting threads for ever
        for (const j of this.queue.splice(0)) j.reject(error ?? new Error('decryption threads do not start'));
      }
      this.pump();
    });
  }
}

/** A worker thread running rsaWorker; from the TypeScript sources (tests, `npm run server`) through tsx. */
function startWorker(workerData: unknown): Worker {
  const file = new URL(import.meta.url.endsWith('.ts') ? './rsaWorker.ts' : './rsaWorker.js', import.meta.url);
  if (!file.pathname.endsWith('.ts')) return new Worker(file, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(file.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

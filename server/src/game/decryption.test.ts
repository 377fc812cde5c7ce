import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecryptionPool, decryptionInThread, type Decryption } from './decryption.js';
import { createRsaDecrypter } from './rsa.js';
import { encryptRsa } from '../../test/gameKit.js';

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const signed = (text: string) => encryptRsa(publicPem, text);

const open: Decryption[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});
function pool(size: number, lost?: (err: Error | null) => void) {
  const p = new DecryptionPool(privatePem, size, { lost });
  open.push(p);
  return p;
}

describe('decryption of signed answers', () => {
  const cases: [string, string[], (string | null)[]][] = [
    ['one block', [signed('{"a":1}')], ['{"a":1}']],
    ['several blocks', [signed('字'.repeat(80))], ['字'.repeat(80)]],
    ['not Base64, and a block of the wrong length', ['%%%%', Buffer.alloc(50, 1).toString('base64')], [null, null]],
    ['a block of another key', [encryptRsa(crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'x')], [null]],
    ['nothing to decrypt', [], []],
  ];
  it.each(cases)('a thread of the pool decrypts as the request thread does: %s', async (_name, texts, plain) => {
    expect(await decryptionInThread(createRsaDecrypter(privatePem)).decrypt('k', texts)).toEqual(plain);
    expect(await pool(1).decrypt('k', texts)).toEqual(plain);
  });

  it('judges the submissions of a killed thread again on another, each answered once', async () => {
    const lost = vi.fn();
    const p = pool(2, lost);
    await p.start();
    const texts = Array.from({ length: 24 }, (_, i) => Array.from({ length: 40 }, (_, k) => `player ${i} word ${k}`));
    const answers = texts.map((t, i) => p.decrypt(`player ${i}`, t.map(signed)));
    // both threads hold jobs now: the first dies with its jobs unanswered
    const [victim] = p.threads;
    await victim.worker.terminate();
    expect(await Promise.all(answers)).toEqual(texts);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(p.threads.map((t) => t.worker)).not.toContain(victim.worker);
    // and the pool goes on with a new thread in its place
    expect(await p.decrypt('after', [signed('later')])).toEqual(['later']);
  });

  it("answers one player's submissions in order, whatever thread is quicker", async () => {
    const p = pool(2);
    await p.start();
    const order: string[] = [];
    // long enough (about a tenth of a second of RSA) that a busy machine does not finish it before the
    // other thread has taken up its one block
    const long = Array.from({ length: 2000 }, () => signed('a word of the first submission'));
    const first = p.decrypt('one player', long).then(() => order.push('first'));
    const second = p.decrypt('one player', [signed('second')]).then(() => order.push('second'));
    const other = p.decrypt('another player', [signed('other')]).then(() => order.push('other'));
    await Promise.all([first, second, other]);
    // the other player's quick one is not held up behind them
    expect(order).toEqual(['other', 'first', 'second']);
  });

  it('refuses a job rather than kill thread after thread with it, and new work after closing', async () => {
    const p = pool(1);
    // long enough to be still running when its thread is killed
    const lost = p.decrypt(
      'k',
      Array.from({ length: 1000 }, () => signed('x')),
    );
    for (let k = 0; k < 3; k++) {
      while (p.threads.length === 0) await new Promise((r) => setTimeout(r, 5));
      await p.threads[0].worker.terminate();
    }
    await expect(lost).rejects.toThrow('3 threads died');
    await p.close();
    await expect(p.decrypt('k', [signed('x')])).rejects.toThrow('closed');
  });
});

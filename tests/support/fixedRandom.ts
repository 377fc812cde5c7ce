import crypto from 'node:crypto';

/**
 * A repeatable byte stream for cipher vectors: SHA-256 blocks of `seed:counter`, read in order. With
 * `zeroEvery`, every that-many-th byte is 0, so the padding's re-draw of zero bytes is exercised.
 */
export function fixedRandom(seed: string, zeroEvery = 0): (n: number) => Uint8Array {
  let pool = Buffer.alloc(0);
  let counter = 0;
  let index = 0;
  return (n: number) => {
    while (pool.length < n) pool = Buffer.concat([pool, crypto.createHash('sha256').update(`${seed}:${counter++}`).digest()]);
    const out = new Uint8Array(pool.subarray(0, n));
    pool = pool.subarray(n);
    for (let i = 0; i < n; i++, index++) if (zeroEvery > 0 && index % zeroEvery === zeroEvery - 1) out[i] = 0;
    return out;
  };
}

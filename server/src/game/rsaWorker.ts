// A thread of the decryption pool: decrypts the signed answers it is sent with the server's own decrypter,
// so swapping that decrypter's implementation changes the pool's too.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { createRsaDecrypter } from './rsa.js';

export interface DecryptRequest {
  id: number;
  texts: string[];
}
export interface DecryptAnswer {
  id: number;
  plain: (string | null)[];
}

const rsa = createRsaDecrypter((workerData as { privateKeyPem: string }).privateKeyPem);
const port = parentPort!;
port.on('message', (m: DecryptRequest) => {
  port.postMessage({ id: m.id, plain: m.texts.map((t) => rsa.decryptText(t)) } satisfies DecryptAnswer);
});
// the thread's id on Linux, so a benchmark can pin it to a core
let tid: number | null = null;
try {
  tid = Number(fs.readlinkSync('/proc/thread-self').split('/').at(-1));
} catch {
  // not Linux
}
port.postMessage({ ready: true, tid });

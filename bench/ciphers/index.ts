// `npm run bench ciphers`: the RSA of a submission at both ends, each beside Node's OpenSSL in the same run.
// - client: one PKCS #1 v1.5 block encrypted by the client's code against crypto.publicEncrypt;
// - server: one block through the server's decrypter (raw RSA, unpadding, UTF-8) against bare raw RSA.
import crypto from 'node:crypto';
import { EncryptUtils } from '../../client/src/crypto/EncryptUtils';
import { publicKeyFromPem } from '../../client/src/crypto/rsa';
import { createRsaDecrypter } from '../../server/src/game/rsa.js';
import { perSecond } from '../kit.js';

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const text = JSON.stringify({ crosswordId: 1851, answer: '桃园三结义', position: '3,4', userId: '123456', timestamp: 1709600000000 });
const clientKey = publicKeyFromPem(publicPem);
const decrypter = createRsaDecrypter(privatePem);
const b64 = EncryptUtils.encryptWith(clientKey, text);
if (decrypter.decryptText(b64) !== text) throw new Error('client and server do not round-trip');
const block = Buffer.from(b64, 'base64');

const rows: [string, number, number][] = [];
// Alternating turns, so both sides of a ratio meet the machine in the same state.
for (let turn = 0; turn < 3; turn++) {
  const openssl = perSecond(() => crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text)), { minMs: 500, warmup: 50 });
  const ours = perSecond(() => EncryptUtils.encryptWith(clientKey, text), { minMs: 500, warmup: 50 });
  const raw = perSecond(() => crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, block), { minMs: 500, warmup: 50 });
  const used = perSecond(() => decrypter.decryptText(b64), { minMs: 500, warmup: 50 });
  rows.push(['turn ' + turn, ours / openssl, used / raw]);
  console.log(`turn ${turn}: client encrypt ${ours.toFixed(0)}/s vs OpenSSL ${openssl.toFixed(0)}/s; server decrypt ${used.toFixed(0)}/s vs raw RSA ${raw.toFixed(0)}/s`);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`client encrypter / OpenSSL publicEncrypt, one block: ${median(rows.map((r) => r[1])).toFixed(3)} (median of 3 turns)`);
console.log(`server decrypter / raw RSA, one block: ${median(rows.map((r) => r[2])).toFixed(3)} (median of 3 turns; goal ≥ 0.9)`);

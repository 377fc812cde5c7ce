// One-off: records what the node-forge client code produced, so its replacement can be held to the same bytes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import forge from 'node-forge';
import { Encrypt } from '../client/src/crypto/Encrypt';
import { EncryptUtils } from '../client/src/crypto/EncryptUtils';
import { ossEncodePolicy, ossPolicyText, ossSignature } from '../client/src/feedback/UploadOss';
import { fixedRandom } from '../tests/support/fixedRandom';

const privateKeyPem = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicKeyPem = crypto.createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString();
const key = forge.pki.publicKeyFromPem(publicKeyPem);
const signature = JSON.stringify({ crosswordId: '20240305', answer: '桃园结义', position: '3,4', userId: '4711', timestamp: 1709600000000 });
const texts: [string, string][] = [
  ['one byte', 'x'],
  ['117 bytes: one block', 'x'.repeat(117)],
  ['118 bytes: two blocks', 'x'.repeat(118)],
  ['Chinese cut mid-character', 'a' + '桃园结义'.repeat(13)],
  ['a submission signature', signature],
  ['five blocks of Chinese', '终结者'.repeat(60)],
];
const rsa = [];
for (const [seed, zeroEvery] of [
  ['plain', 0],
  ['zeros', 5],
] as const) {
  for (const [name, text] of texts) {
    const random = fixedRandom(`${seed}/${name}`, zeroEvery);
    forge.random.getBytes = ((n: number) => Buffer.from(random(n)).toString('binary')) as typeof forge.random.getBytes;
    rsa.push({ name: `${name} (${seed} randomness)`, seed: `${seed}/${name}`, zeroEvery, text, cipher: EncryptUtils.encryptWith(key, text) });
  }
}
const aes = [
  ['the login code request', 'verType=6mail=13800138000gCode=0000', 'A1b2C3d4E5f6Orvl'],
  ['exactly one block', '0123456789abcdef', 'k'.repeat(12) + 'Orvl'],
  ['empty text', '', 'k'.repeat(16)],
  ['Chinese text', '验证码请求', 'k'.repeat(16)],
  ['a 24-byte key', 'verType=6mail=1gCode=0000', 'k'.repeat(24)],
  ['a 32-byte key', 'verType=6mail=1gCode=0000', 'k'.repeat(32)],
].map(([name, plain, keyText]) => ({ name, plain, keyText, digest: Encrypt.AES128Encrypt(plain, keyText) }));
const policy = ossEncodePolicy(ossPolicyText('2027-01-02T08:00:00Z', 'orvel-feedback'));
const hmac = [];
for (const [name, encodedPolicy, secret] of [
  ['a feedback upload policy', policy, 'STS-secret-abc123'],
  ['a Chinese secret', policy, '密钥'],
  ['an empty secret', policy, ''],
  ['a secret longer than a SHA-1 block', policy, 's'.repeat(100)],
]) {
  hmac.push({ name, encodedPolicy, secret, signature: await ossSignature(encodedPolicy, secret) });
}
fs.writeFileSync('tests/fixtures/cipherVectors.json', JSON.stringify({ privateKeyPem, publicKeyPem, rsa, aes, hmac }, null, 2) + '\n');

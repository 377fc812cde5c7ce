// The server under load: the real app on a fresh data folder, the fixture bank (20 five-letter words a
// day), no rate limits, N players with logins. Prints one JSON line for the load generator.
import { buildApp } from '../../server/src/app.js';
import { createUserWithLogin } from '../../server/src/http/identity.js';
import { fixturePuzzles } from '../../server/test/gameKit.js';

const [dataDir, players] = [process.argv[2], Number(process.argv[3] ?? 64)];
const app = await buildApp({
  config: { dataDir, savesPerMinute: 0, tipsPerMinute: 0, submitsPerMinute: 0 },
  puzzles: fixturePuzzles(),
  logger: false,
});
const users = [];
for (let i = 0; i < players; i++) {
  const l = await createUserWithLogin(app.db, `1880000${String(i).padStart(4, '0')}`, Date.now());
  users.push({ userId: l.userId, token: l.token });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, publicKeyPem: app.keys.publicKeyPem, users }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));

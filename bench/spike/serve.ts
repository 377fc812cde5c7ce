// One server of the spike: the real app from the environment's settings (DATABASE_URL, RSA_PRIVATE_KEY,
// PUZZLE_SECRET, LOG_LEVEL, ...) on the fixture bank (20 five-letter words a day), logging to stdout as
// `npm run server` does. `--fastify-request-log` logs every request the way Fastify does by default.
import type { AddressInfo } from 'node:net';
import { LogController } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { fixturePuzzles } from '../../server/src/game/testkit.js';

const config = loadConfig();
const app = await buildApp({
  config,
  logger: { level: config.logLevel },
  puzzles: fixturePuzzles(),
  ...(process.argv.includes('--fastify-request-log') ? { logController: new LogController() } : {}),
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stderr.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));

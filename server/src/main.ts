import { buildApp } from './app.js';
import { loadConfig, StartupError } from './config.js';

const config = loadConfig();
const app = await buildApp({ config, logger: { level: config.logLevel } }).catch((err: unknown) => {
  if (!(err instanceof StartupError)) throw err;
  process.stderr.write(`Orvel填字 server not started: ${err.message}\n`);
  process.exit(1);
});

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
app.log.info(`Orvel填字 server on http://localhost:${config.port} (data in ${config.dataDir})`);

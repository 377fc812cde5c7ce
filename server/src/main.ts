import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig, readEnvFile, StartupError } from './start/config.js';
import { Metrics } from './http/metrics.js';

const notStarted = (err: unknown): never => {
  if (!(err instanceof StartupError)) throw err;
  process.stderr.write(`Orvel填字 server not started: ${err.message}\n`);
  process.exit(1);
};

const settings = () => {
  try {
    readEnvFile();
    return loadConfig();
  } catch (err) {
    return notStarted(err);
  }
};
const config = settings();
const app = await buildApp({ config, logger: { level: config.logLevel }, metrics: new Metrics().withProcessMetrics() }).catch(notStarted);

/**
 * A stop signal: no new connections; requests in progress are answered and the group commit written
 * (the app's close waits for both) before the database closes. Connections still open after
 * STOP_TIMEOUT_S are cut; a second signal exits at once.
 */
let stopping = false;
const stop = async (signal: string) => {
  if (stopping) {
    app.log.warn(`${signal} again: exiting without waiting`);
    process.exit(1);
  }
  stopping = true;
  app.log.info(`${signal}: stopping; finishing the requests in progress`);
  // a kept-alive connection is closed as soon as its request is answered, not when the client lets go
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  idle.unref();
  const cut = setTimeout(() => {
    app.log.warn('stop time-out: closing the connections still open');
    app.server.closeAllConnections();
  }, config.stopTimeoutMs);
  cut.unref();
  try {
    await app.close();
    app.log.info('stopped');
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'stop failed');
    process.exit(1);
  }
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
app.reminders.start();
const { port } = app.server.address() as AddressInfo;
app.log.info(`Orvel填字 server on http://localhost:${port} (data in ${config.databaseUrl ? 'PostgreSQL' : config.dataDir})`);

// The loopback push service of the bench, in a process of its own so that it does not share the
// sender's thread: prints its origin and certificate as one JSON line, then counts what it receives.
import { startPushService } from '../../tests/support/pushService.js';

const service = await startPushService({ countOnly: true });
process.stdout.write(JSON.stringify({ origin: service.origin, cert: service.cert }) + '\n');
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));

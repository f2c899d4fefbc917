// Runs the local service from the command line:
//   PORT=8080 DIST_DIR=dist TEST_FAULTS=1 npx tsx local-service/main.ts
import { resolve } from 'node:path';

import { startLocalService } from './server';

async function main(): Promise<void> {
  const rawPort = process.env.PORT ?? '8080';
  // Text that is no number becomes NaN and fails the integer test. Port 0 passes and lets the
  // system choose, which is why the log prints service.port.
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${rawPort}"`);
  }
  // A relative DIST_DIR counts from the working directory, the default from this file's folder.
  const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : resolve(__dirname, '..', 'dist');
  const service = await startLocalService({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    distDir,
    testFaults: process.env.TEST_FAULTS === '1',
  });
  console.log(`Local service: http://localhost:${service.port}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handled once, so a repeated signal ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('❌ local service did not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});

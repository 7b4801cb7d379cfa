import path from 'node:path';
import { buildServer } from './app';
import { makeDataDir, readSettings } from './context/config';

const STOP_GRACE_MS = 3000;

async function main() {
  const settings = readSettings();
  makeDataDir(settings.dataDir);
  const app = await buildServer({
    dbFile: path.join(settings.dataDir, 'ovinaro.sqlite'),
    uploadDir: path.join(settings.dataDir, 'uploads'),
    testHooks: settings.testHooks,
    digestKey: settings.digestKey,
    keyFile: path.join(settings.dataDir, 'digest.key'),
  });
  // A request still in flight (a held fault, a client that never reads its answer) would keep close()
  // waiting for ever: whoever stops the server gets it stopped within a few seconds either way.
  const stop = () => {
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const address = await app.listen({ port: settings.port, host: settings.host });
  // The browser tests' harness reads the address (a free port under PORT=0) from this line.
  console.log(`Ovinaro contract server on ${address} (data in ${settings.dataDir}${settings.testHooks ? ', test hooks on' : ''})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

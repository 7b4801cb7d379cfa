import path from 'node:path';
import { runAdmin, usage, UsageError } from './admin/commands';
import { readSettings } from './context/config';
import { createContext } from './context/createContext';
import { NoDatabase } from './store/db';

// Works on the same database as the running server (SQLite allows both at once), and only on a
// database that exists: a mistyped DATA_DIR must not create and seed a new one.
const argv = process.argv.slice(2);
if (!argv[0] || argv[0] === 'help' || argv[0] === '--help') {
  console.log(usage());
  process.exit(0);
}
const settings = readSettings();
const dbFile = path.join(settings.dataDir, 'ovinaro.sqlite');
let ctx: ReturnType<typeof createContext>;
try {
  ctx = createContext({
    dbFile,
    existingDbOnly: true,
    seed: false,
    uploadDir: path.join(settings.dataDir, 'uploads'),
    digestKey: settings.digestKey,
    keyFile: path.join(settings.dataDir, 'digest.key'),
  });
} catch (err) {
  if (!(err instanceof NoDatabase)) throw err;
  console.error(`No database at ${dbFile}: check DATA_DIR, or start the server once (npm run server) to create it.`);
  process.exit(1);
}
let code = 0;
try {
  const out = runAdmin(ctx, argv);
  if (out) console.log(out);
} catch (err) {
  code = err instanceof UsageError ? 2 : 1;
  console.error(err instanceof UsageError ? err.message : err);
} finally {
  ctx.db.close();
}
process.exit(code);

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { runAdmin, UsageError } from './admin/commands';
import { readSettings } from './config';
import { createContext } from './context';

// Works on the same database as the running server (SQLite allows both at once).
const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const ctx = createContext({
  dbFile: path.join(settings.dataDir, 'ovinaro.sqlite'),
  uploadDir: path.join(settings.dataDir, 'uploads'),
});
let code = 0;
try {
  const out = runAdmin(ctx, process.argv.slice(2));
  if (out) console.log(out);
} catch (err) {
  code = err instanceof UsageError ? 2 : 1;
  console.error(err instanceof UsageError ? err.message : err);
} finally {
  ctx.db.close();
}
process.exit(code);

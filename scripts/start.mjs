#!/usr/bin/env node
// Starts the contract server and the web app together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://localhost:${apiPort}`;

const children = [];
/**
 * Set by stop before it signals the children, so their exits count as expected and do not start a
 * second shutdown.
 */
let stopping = false;

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code}); stopping the rest.`);
      // A child ended by a signal reports a null code, which is passed on as 1 so that it does not
      // read as success.
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  stopping = true;
  // exitCode stays null while a child runs, so one that has already exited with a code gets no
  // signal.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('contract server', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { PORT: apiPort });
run('web app', process.execPath, ['node_modules/expo/bin/cli', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_API_URL: apiUrl,
  BROWSER: 'none',
});

console.log(`\nOvinaro: open http://localhost:${webPort} (API ${apiUrl}). SMS codes appear below. Ctrl-C stops both.\n`);

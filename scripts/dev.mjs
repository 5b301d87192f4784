// The inner loop: the app served with live reload by Angular's dev server, whose proxy
// (proxy.conf.mjs) hands every /app request to the reference server started beside it on its demo
// database. Ctrl-C stops both; so does either one stopping on its own.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const host = '127.0.0.1';
const appPort = process.env.DEV_PORT || '4200';
const serverPort = process.env.PORT || '8100';
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

const children = [
  // One process each (not through npx), so that stopping its pid stops it.
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    // Document links are opened from the app's page, so they name the dev server, which passes them on.
    env: { ...process.env, HOST: host, PORT: serverPort, PUBLIC_URL: `http://${host}:${appPort}` },
  }),
  spawn(process.execPath, [ng, 'serve', '--host', host, '--port', appPort], {
    stdio: 'inherit',
    env: { ...process.env, DEV_API_PORT: serverPort },
  }),
];

let stopping = false;
let status = 0;
function stop(code) {
  if (!stopping) {
    stopping = true;
    status = code;
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    // One that goes down by itself (a port in use, a failed start) takes the other with it.
    stop(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1));
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(status);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

console.log(`Live-reloading app on http://${host}:${appPort}/ (add ?phone=sim for the simulated phone)`);

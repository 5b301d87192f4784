/*
 * Runs the server as a process. Once startServer resolves, it prints the addresses, the data store
 * and, for a demo, the logins, then leaves the process running until a signal closes the server. A
 * failed start prints its message and exits with code 1.
 */
import { startServer } from './app';
import { DEMO_WORKERS } from './db/seed';
import { DEFAULT_DEMO_PASSWORDS } from './settings';

startServer().then(
  (server) => {
    const lines = [
      `Field app reference server on ${server.url}`,
      `  open ${server.url}/ (plain browser) or ${server.url}/?phone=sim (simulated phone)`,
      `  office console: ${server.url}/office/`,
      `  data: ${server.settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : server.settings.dataDir}`,
    ];
    // Only the published demo passwords are shown; passwords set through DEMO_PASSWORDS stay unprinted.
    if (server.settings.seedDemo)
      lines.push(
        '  demo logins: ' +
          DEMO_WORKERS.map(({ username }) => {
            const password = server.settings.demoPasswords[username];
            // Compared name by name, so changing one password hides that one and still shows the
            // others.
            return password === DEFAULT_DEMO_PASSWORDS[username] ? `${username} / ${password}` : username;
          }).join(', '),
      );
    if (!server.settings.publicUrl && ['0.0.0.0', '::'].includes(server.settings.host))
      lines.push(
        '  set PUBLIC_URL: document links use it, and the address listened on says nothing to a phone',
      );
    console.log(lines.join('\n'));
    // The process exits only after close has settled, with code 1 if closing failed.
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // Registered once: a second signal of the same kind finds no handler and ends the process at
    // once.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('The server could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

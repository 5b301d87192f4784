import { startServer } from './app';
import { DEMO_WORKERS } from './db/seed';

startServer().then(
  (server) => {
    const lines = [
      `Field app reference server on ${server.url}`,
      `  open ${server.url}/ (plain browser) or ${server.url}/?phone=sim (simulated phone)`,
      `  data: ${server.settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : server.settings.dataDir}`,
      '  demo logins: ' + DEMO_WORKERS.map((w) => `${w.username} / ${w.password}`).join(', '),
    ];
    console.log(lines.join('\n'));
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('The server could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

/**
 * Office accounts from the command line: `npm run office -- add-admin NAME` asks for a password and
 * adds an admin to the database the settings name (DATA_DIR or DATABASE_URL), as the server would.
 */
import { createInterface } from 'node:readline/promises';
import { openDatabase } from '../db/database';
import { isUniqueViolation } from '../db/schema';
import { readSettings } from '../settings';
import { insertAccount } from './accounts';

const USAGE = 'usage: npm run office -- add-admin NAME';
const MIN_PASSWORD = 10;

/** A line typed without showing it; from a pipe, the next line as it comes. */
async function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // Input from a pipe has no echo to hide. Empty input gives an empty password, which `addAdmin`
  // then refuses as too short.
  if (!input.isTTY) {
    const lines = createInterface({ input, terminal: false });
    process.stderr.write(prompt);
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  process.stderr.write(prompt);
  // Raw mode stops the terminal's echo, but also its handling of Enter, Ctrl-C and backspace, so
  // `onData` deals with these itself.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          // Without this, the listener would still receive the keys typed at the second prompt,
          // which adds its own.
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        // In raw mode Ctrl-C arrives as a character and raises no signal; the rejection leads to
        // exit code 1.
        if (ch === '\u0003') {
          input.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function addAdmin(name: string | undefined): Promise<void> {
  if (!name || !/^[A-Za-z0-9._-]{1,60}$/.test(name))
    throw new Error(`${USAGE}\n  NAME: letters, digits, dots and dashes`);
  const password = await askHidden(`Password for ${name}: `);
  if (password.length < MIN_PASSWORD)
    throw new Error(`The password must hold at least ${MIN_PASSWORD} characters`);
  // Only a person at a terminal is asked twice; a pipe needs to supply the password once.
  if (process.stdin.isTTY && (await askHidden('Again: ')) !== password)
    throw new Error('The two passwords differ');
  const settings = readSettings(process.env);
  // The database is opened after the name and passwords have passed, so a typing mistake never
  // touches it.
  const database = await openDatabase(settings);
  try {
    await insertAccount(database.db, { username: name, name, role: 'admin', password });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Error(`There is already an office account ${name}`);
    throw error;
  } finally {
    // Runs on failure too, before the error reaches the handler that prints it and exits.
    await database.close();
  }
  console.log(
    `Admin ${name} added to ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir}`,
  );
}

/**
 * The first two entries are the Node executable and the script.
 */
const [command, ...rest] = process.argv.slice(2);
const run = command === 'add-admin' ? addAdmin(rest[0]) : Promise.reject(new Error(USAGE));
run.then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

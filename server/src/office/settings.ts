/** The office's settings, read from the same variables as the rest. */
export interface OfficeSettings {
  /** Minutes without a request after which an office session ends. */
  idleMinutes: number;
  /** Longest an office session lasts, however busy. */
  sessionHours: number;
  /** The first admin, created on a start that finds no office account: user name and password. */
  firstAdmin?: { username: string; password: string };
  /** Passwords the demo office accounts get when a fresh database is seeded. */
  demoPasswords: Record<string, string>;
}

/** The demo office accounts listed in server/DEMO.md; OFFICE_DEMO_PASSWORDS ("admin:...,dispatch:...") replaces them. */
export const DEFAULT_OFFICE_DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  admin: 'admin-demo',
  dispatch: 'dispatch-demo',
};

function minutes(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`The setting ${name} must be a positive number`);
  return value;
}

export function readOfficeSettings(env: NodeJS.ProcessEnv): OfficeSettings {
  const demoPasswords: Record<string, string> = { ...DEFAULT_OFFICE_DEMO_PASSWORDS };
  for (const pair of env['OFFICE_DEMO_PASSWORDS']?.split(',').filter((p) => p.trim() !== '') ?? []) {
    const at = pair.indexOf(':');
    const user = pair.slice(0, at).trim();
    if (at < 1 || !(user in DEFAULT_OFFICE_DEMO_PASSWORDS) || pair.slice(at + 1) === '')
      throw new Error(
        `The setting OFFICE_DEMO_PASSWORDS must be user:password pairs for ${Object.keys(DEFAULT_OFFICE_DEMO_PASSWORDS).join(', ')}`,
      );
    demoPasswords[user] = pair.slice(at + 1);
  }
  const adminName = env['OFFICE_ADMIN']?.trim();
  const adminPassword = env['OFFICE_ADMIN_PASSWORD'];
  if (adminName && (!adminPassword || adminPassword.length < 10))
    throw new Error(
      'The setting OFFICE_ADMIN_PASSWORD must hold at least 10 characters when OFFICE_ADMIN is set',
    );
  return {
    idleMinutes: minutes('OFFICE_IDLE_MINUTES', env['OFFICE_IDLE_MINUTES'], 30),
    sessionHours: minutes('OFFICE_SESSION_HOURS', env['OFFICE_SESSION_HOURS'], 12),
    firstAdmin: adminName && adminPassword ? { username: adminName, password: adminPassword } : undefined,
    demoPasswords,
  };
}

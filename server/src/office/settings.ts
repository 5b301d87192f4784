import type { Settings } from '../settings';

/** The office's settings, as its modules read them. */
export interface OfficeSettings {
  idleMinutes: number;
  sessionHours: number;
  /** The first admin, created on a start that finds no office account. */
  firstAdmin?: { username: string; password: string };
  demoPasswords: Record<string, string>;
}

export function officeSettings(settings: Settings): OfficeSettings {
  if (settings.officeAdmin !== undefined && settings.officeAdminPassword === undefined)
    throw new Error('The setting OFFICE_ADMIN_PASSWORD must be set with OFFICE_ADMIN');
  return {
    idleMinutes: settings.officeIdleMinutes,
    sessionHours: settings.officeSessionHours,
    firstAdmin:
      settings.officeAdmin !== undefined && settings.officeAdminPassword !== undefined
        ? { username: settings.officeAdmin, password: settings.officeAdminPassword }
        : undefined,
    demoPasswords: settings.officeDemoPasswords,
  };
}

/*
 * Tells the app whether its version is still accepted, by comparing the number it sends with the
 * stored minimum and latest Android versions. Texts are split into lists of numbers first, and
 * those lists are compared part by part.
 */
import type { VersionVerdict } from '../../../contract';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { appVersions } from '../queries/versions';
import type { Handlers } from '../operations';

/**
 * One to four numbers of up to six digits; a tail must begin with "-", "+" or a blank.
 * "v1.8.0-beta" yields "1.8.0", while "1.8.0beta" does not match at all.
 */
const VERSION = /^\s*v?(\d{1,6}(?:\.\d{1,6}){0,3})(?:[-+ ].*)?$/i;

/** "1.8.0" as [1, 8, 0]; anything after the numbers (a build or pre-release mark) is left aside. */
export function versionParts(text: string): number[] | null {
  const match = VERSION.exec(text);
  return match?.[1] ? match[1].split('.').map(Number) : null;
}

/**
 * Missing parts count as 0, so 1.8 equals 1.8.0. Parts compare as numbers, so 1.10 is above 1.9.
 */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function versionHandlers(ctx: ServerContext): Handlers<'checkVersion'> {
  return {
    /** Sent from the login screen, before any session exists. */
    async checkVersion(request) {
      const sent = versionParts(request.body.version);
      if (!sent) throw new HttpError(400, 'body/version must be a version number such as 1.8.0');
      const row = await appVersions(ctx.db, 'android');
      if (!row) throw new Error('no app versions are configured');
      // A stored version that cannot be read counts as 0, which no sent version is below, so it
      // never holds an app back.
      const minimum = versionParts(row.minimum) ?? [0];
      const latest = versionParts(row.latest) ?? [0];
      // 2 is below the minimum, 1 below the latest, 0 up to date. With minimum 1.5.0 and latest
      // 1.8.0, 1.4.9 gives 2, 1.6.0 gives 1 and 1.8.0 gives 0.
      const verdict: VersionVerdict =
        compareVersions(sent, minimum) < 0 ? 2 : compareVersions(sent, latest) < 0 ? 1 : 0;
      return { version: { version: verdict, android: row.store_url } };
    },
  };
}

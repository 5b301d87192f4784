import type { Db } from '../db/schema';

/** The lowest version a platform's app may run and the latest one, with the store's address. */
export const appVersions = (db: Db, platform: string) =>
  db
    .selectFrom('app_versions')
    .select(['minimum', 'latest', 'store_url'])
    .where('platform', '=', platform)
    .executeTakeFirst();

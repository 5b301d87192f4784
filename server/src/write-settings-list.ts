import { readFileSync, writeFileSync } from 'node:fs';
import { README, withSettingsList } from './settings-list';

/** Rewrites the README's list of settings from the schema: `node --import tsx server/src/write-settings-list.ts`. */
writeFileSync(README, withSettingsList(readFileSync(README, 'utf8')));

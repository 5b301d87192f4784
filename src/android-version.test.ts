import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = process.cwd();
const appDir = join(root, 'android', 'app');
const gradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
const packageVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown })
  .version;

/** The value a line `name value` of the Android build sets, as written. */
function written(name: string): string {
  const lines = [...gradle.matchAll(new RegExp(`^\\s*${name}\\s*=?\\s*(\\S.*?)\\s*$`, 'gm'))];
  expect(lines, `one ${name} in android/app/build.gradle`).toHaveLength(1);
  return lines[0][1];
}

/** A `def name = ...` of the Android build, as written. */
function definition(name: string): string | undefined {
  return new RegExp(`^def ${name} = (.+)$`, 'm').exec(gradle)?.[1];
}

/** major.minor.patch as one rising number; minor and patch stay below 100 so that no two versions share one. */
function versionCodeOf(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number);
  return minor < 100 && patch < 100 ? major * 10000 + minor * 100 + patch : undefined;
}

describe("the phone's version", () => {
  it('is a version the Android build can number: major.minor.patch, minor and patch below 100', () => {
    expect(typeof packageVersion).toBe('string');
    const code = versionCodeOf(String(packageVersion));
    expect(code, `versionCode of ${String(packageVersion)}`).toBeDefined();
    // The highest versionCode the store takes.
    expect(code).toBeLessThanOrEqual(2_100_000_000);
  });

  it.each([
    ['1.8.0', 10800],
    ['1.10.2', 11002],
    ['2.0.0', 20000],
    ['1.8.0-beta', undefined],
    ['1.100.0', undefined],
    ['1.8', undefined],
  ])('of %s is numbered %s', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it("is the app's own: the Android build reads package.json and numbers its version the same way", () => {
    const name = written('versionName');
    const code = written('versionCode');
    // A version written into the build by hand drifts from the app's: the phone would then report it to the update check.
    expect(name, 'versionName is read, not written').not.toMatch(/^["'\d]/);
    expect(code, 'versionCode is computed, not written').not.toMatch(/^\d/);

    const read = /^new JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version as String$/.exec(
      definition(name) ?? '',
    );
    expect(read, `${name} is package.json's version`).not.toBeNull();
    expect(resolve(appDir, read?.[1] ?? '')).toBe(join(root, 'package.json'));

    expect(gradle).toContain(`def semver = ${name} =~ /^(\\d+)\\.(\\d+)\\.(\\d+)$/`);
    expect(gradle).toContain('def (major, minor, patch) = (1..3).collect { semver.group(it) as int }');
    expect(gradle).toMatch(/if \(minor > 99 \|\| patch > 99\) \{\s*throw new GradleException/);
    expect(definition(code)).toBe('major * 10000 + minor * 100 + patch');
  });
});

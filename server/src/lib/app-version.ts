import { readFileSync } from 'node:fs';

/**
 * The app's release, from the root package.json: the app's build reads the same file, so the
 * seeded version and the version the app reports of itself cannot drift apart.
 */
export interface AppRelease {
  version: string;
  versionCode: number;
}

export const APP_RELEASE: AppRelease = (() => {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as Partial<AppRelease>;
  if (typeof pkg.version !== 'string' || !Number.isInteger(pkg.versionCode)) throw new Error('package.json: version and versionCode are required');
  return { version: pkg.version, versionCode: pkg.versionCode as number };
})();

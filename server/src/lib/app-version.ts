// The app's release, from the root package.json: the app's build reads the same file, so the
// seeded version and the version the app reports of itself cannot drift apart. (Imported, not
// read at run time, so the compiled server carries it too.)
import pkg from '../../../package.json' with { type: 'json' };

export interface AppRelease {
  version: string;
  versionCode: number;
}

export const APP_RELEASE: AppRelease = { version: pkg.version, versionCode: pkg.versionCode };

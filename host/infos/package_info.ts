// The application's version name and build number, fixed when it is built.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export const packageInfo: PackageInfo = { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };

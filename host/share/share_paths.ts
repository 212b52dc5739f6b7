// Where shared files wait between the service worker and the page. Both sides import this.

/** Cache Storage bucket of files posted to the share target. */
export const SHARE_CACHE = "penlets-shared-files";
/** The share target's action, relative to the app's scope. */
export const SHARE_TARGET_PATH = "share-target";
/** Shared files live at scope + this prefix + a unique id + "/" + the file name. */
export const SHARED_FILES_PREFIX = "shared/";
/** The query parameter that carries a shared file's address when the app opens. */
export const SHARE_PARAM = "share";
/** Shared files nobody imported are dropped after this long. */
export const SHARED_FILE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Whether `address` names a shared file of the app at `scope` (an absolute URL ending in "/"). */
export function isSharedFileAddress(address: string, scope: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const root = new URL(SHARED_FILES_PREFIX, scope);
  return url.origin === root.origin && url.pathname.startsWith(root.pathname) && !url.search && !url.hash;
}

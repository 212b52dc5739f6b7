import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { type PrefInput, StoreService } from "../services/store_service";

/** A preference store over memory, holding the given values; needs an app file system for its root folder. */
export async function memoryStore(values: Record<string, PrefInput> = {}): Promise<StoreService> {
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  for (const [key, value] of Object.entries(values)) await store.savePref(key, value);
  return store;
}

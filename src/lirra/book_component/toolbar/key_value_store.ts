/** Page marks of books: a read-through cache over the preference store. */
import { onAppServicesReset } from "../../../base/app_services";
import { PlatformPorts } from "../../../base/platform_ports";
import type { PreferenceStore, PreferenceValue } from "../../../platform/prefs/preference_store";

/** The key of a book's page mark. */
export function bMKey(uid: string, page: number): string {
  return `book_uid_mark_${uid}_${page}`;
}

/** Where the store finds the preference store. */
export type PreferenceSource = () => PreferenceStore | Promise<PreferenceStore>;

/** The preference store of the process-wide store: the app's (`AppServices.preferences`). */
const appPreferences: PreferenceSource = () => PlatformPorts.preferences();

export class KeyValueStore {
  private static shared: KeyValueStore | null = null;

  static {
    // its cache belongs to the preference store of the services
    onAppServicesReset(() => {
      KeyValueStore.shared = null;
    });
  }

  /** The process-wide store, made on first use. */
  static get _share(): KeyValueStore {
    KeyValueStore.shared ??= new KeyValueStore();
    return KeyValueStore.shared;
  }

  /** Replaces the process-wide store (tests and start-up); null makes a fresh one on next use. */
  static set _share(store: KeyValueStore | null) {
    KeyValueStore.shared = store;
  }

  readonly cache = new Map<string, PreferenceValue>();

  constructor(private readonly preferences: PreferenceSource = () => appPreferences()) {}

  /** The value under the key, or null; an absent key is asked for again next time. */
  async getValue(key: string): Promise<PreferenceValue | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const prefs = await this.preferences();
    if (!prefs.containsKey(key)) return null;
    const value = prefs.getString(key) ?? prefs.getBool(key) ?? prefs.getInt(key);
    if (value === null) return null;
    this.cache.set(key, value);
    return value;
  }
}

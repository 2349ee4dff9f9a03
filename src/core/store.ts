// Synchronous persistent store: one localStorage entry per key, named as the key, holding JSON.
// A null value counts as absent; keys are emptied by storing null, never deleted.

/** Keys that survive the purge at start-up and the cache clearing of the settings. */
export const KEPT_KEYS = ['user', '_userInfoBase', 'didTutorial', 'webinfo'] as const;

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const store = {
  get<T = unknown>(key: string): T | null {
    const raw = backend()?.getItem(key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  },
  set(key: string, value: unknown): void {
    backend()?.setItem(key, JSON.stringify(value ?? null));
  },
  has(key: string): boolean {
    return this.get(key) != null;
  },
  /** Empty every key except the kept ones. */
  purge(): void {
    const s = backend();
    if (!s) return;
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) keys.push(s.key(i)!);
    for (const k of keys) if (!(KEPT_KEYS as readonly string[]).includes(k)) s.setItem(k, 'null');
  },
};

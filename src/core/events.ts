// Application-wide event bus. Events carry no data unless their sender says so.
type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const bus = {
  // A Set holds the listeners, so one function subscribed twice to a name runs once per emit.
  on(name: string, fn: Listener): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  },
  emit(name: string, payload?: unknown): void {
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not change whom
    // this emit reaches.
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
  },
  clear(): void {
    listeners.clear();
  },
};

export type AppEvent = 'auth:loginRequired' | 'auth:forbidden' | 'page:notFound' | 'server:error' | 'userIntercepted';

export type EventListener = (payload: unknown) => void;

/** The app-wide event channel: raise a named event with a payload, listen by name. */
export interface EventBus {
  on(name: string, listener: EventListener): () => void;
  emit(name: string, payload?: unknown): void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventListener>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
  };
}

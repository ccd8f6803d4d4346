// The app-wide event channel: one plain implementation serves the browser and the tests.
import type { EventHandler, Events } from './types';

export function createEvents(): Events & { listeners(name: string): number } {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    emit(name, value) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(value);
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(handler);
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    listeners: (name) => handlers.get(name)?.size ?? 0,
  };
}

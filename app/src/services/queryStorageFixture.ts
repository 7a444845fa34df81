// Test support: the phone's storage as IndexedDB keeps values, structured clones without their classes.
import type { QueryStorage } from './queryStore.ts';

export function memoryQueryStorage(): QueryStorage & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async (key) => structuredClone(values.get(key)),
    set: async (key, value) => void values.set(key, structuredClone(value)),
    del: async (key) => void values.delete(key),
  };
}

// The browser has no secure store: secrets live in memory only, never in localStorage.
const memory = new Map<string, string>();

export const secureStore = {
  get: async (key: string) => memory.get(key) ?? null,
  set: async (key: string, value: string) => {
    memory.set(key, value);
  },
  remove: async (key: string) => {
    memory.delete(key);
  },
};

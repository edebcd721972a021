// A Map-backed stand-in for expo-secure-store (jest-expo's automatic mock stores nothing).
// `__failNextWrite` lets a test prove that a failed background write loses nothing in memory.
const entries = new Map<string, string>();
let failNextWrite: Error | undefined;

export const secureStoreFake = {
  getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (failNextWrite !== undefined) {
      const error = failNextWrite;
      failNextWrite = undefined;
      throw error;
    }
    entries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
  __entries: entries,
  __failNextWrite(error: Error) {
    failNextWrite = error;
  },
  __reset() {
    entries.clear();
    failNextWrite = undefined;
  },
};

// A Map-backed stand-in for expo-secure-store (jest-expo's automatic mock stores nothing), with
// faults a test can switch on: reads or writes that fail (the next N of them) or never answer,
// and writes that answer as saved but keep nothing, as a store that loses writes would.
const entries = new Map<string, string>();
let failReads: { left: number; error: Error } | undefined;
let failWrites: { left: number; error: Error } | undefined;
let hangReads = false;
let loseWrites = false;

const never = () => new Promise<never>(() => undefined);

function take(fault: { left: number; error: Error } | undefined): Error | undefined {
  if (fault === undefined || fault.left === 0) return undefined;
  fault.left -= 1;
  return fault.error;
}

export const secureStoreFake = {
  getItemAsync: jest.fn(async (key: string) => {
    if (hangReads) return never();
    const error = take(failReads);
    if (error !== undefined) throw error;
    return entries.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    const error = take(failWrites);
    if (error !== undefined) throw error;
    if (!loseWrites) entries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
  __entries: entries,
  __failNextWrite(error: Error) {
    failWrites = { left: 1, error };
  },
  __failWrites(count: number, error: Error) {
    failWrites = { left: count, error };
  },
  __failReads(count: number, error: Error) {
    failReads = { left: count, error };
  },
  __hangReads() {
    hangReads = true;
  },
  __loseWrites() {
    loseWrites = true;
  },
  __reset() {
    entries.clear();
    failReads = undefined;
    failWrites = undefined;
    hangReads = false;
    loseWrites = false;
  },
};

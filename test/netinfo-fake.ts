// A stand-in for NetInfo's connectivity events: a test says when the network goes and comes
// back, and every listener hears it, as the native module's would.
type Listener = (state: { isConnected: boolean | null; type: string }) => void;

const listeners = new Set<Listener>();

export const netInfoFake = {
  addEventListener: jest.fn((listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }),
  fetch: jest.fn(async () => ({ isConnected: true, type: 'wifi' })),
  __setConnected(isConnected: boolean) {
    for (const listener of [...listeners])
      listener({ isConnected, type: isConnected ? 'wifi' : 'none' });
  },
};
export default netInfoFake;

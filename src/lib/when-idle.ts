// Work that can wait for the browser to have nothing else to do (code fetched ahead of its first
// use); where idle callbacks are missing, a second later. Returns the cancel.
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}

// The page's memory, sampled every few milliseconds through the DevTools protocol: the JS heap,
// and the JS heap with the contents of array buffers, which the JS heap figure leaves out and
// which is where bytes read from a picture land. Shared by the queue's bench and its browser test.

/**
 * Starts sampling after a garbage collection; `stop` ends it and answers both peaks, `samples`
 * how many were taken so far.
 */
export async function heapWatch(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const [{ metrics }, usage] = await Promise.all([
      cdp.send('Performance.getMetrics'),
      cdp.send('Runtime.getHeapUsage'),
    ]);
    const js = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    return { js, withBuffers: js + usage.backingStorageSize };
  };
  const start = await heap();
  const peak = { ...start };
  let samples = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // A page closed while sampling (a run that failed) ends the watch, not the process.
      const now = await heap().catch(() => undefined);
      if (now === undefined) return;
      peak.js = Math.max(peak.js, now.js);
      peak.withBuffers = Math.max(peak.withBuffers, now.withBuffers);
      samples += 1;
      await new Promise((done) => setTimeout(done, 10));
    }
  })();
  return {
    start,
    samples: () => samples,
    async stop() {
      sampling = false;
      await sampler;
      await cdp.detach().catch(() => undefined);
      return peak;
    },
  };
}

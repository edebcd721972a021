// The uploads page's opening and its rows, watched from inside the page: when the person's press
// on the home screen's link began (the input event's own time, so a busy page's delay in taking
// it counts), when a row of the list was first on screen (the first animation frame with one in
// the viewport and not covered, as a frame is about to show it), how many rows were rendered
// then, and every row the list has mounted since, for what virtualization leaves out. Both
// moments are also performance marks, which a trace of the opening shows (open-trace.mjs).

/** Installed as an init script (self-contained: it runs in the page, not here). */
export function uploadsOpenProbe() {
  if (globalThis.__uploadsOpen !== undefined) return;
  const ROW = '[data-testid^="upload-row-"]';
  const probe = { openedAt: undefined, firstRowAt: undefined, rowsAtFirst: 0, mounts: 0 };
  const seen = new Set();

  addEventListener(
    'pointerdown',
    (event) => {
      if (
        event.target instanceof Element &&
        event.target.closest('[data-testid="upload-queue-open"]')
      ) {
        if (probe.openedAt !== undefined) return;
        probe.openedAt = event.timeStamp;
        // For a trace of the opening: the handler runs after the input's own time.
        probe.handledAt = performance.now();
        performance.mark('uploads-open');
      }
    },
    true,
  );

  const onScreen = (row) => {
    const rect = row.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + Math.min(rect.height / 2, 24), 0), innerHeight - 1);
    if (rect.bottom <= 0 || rect.top >= innerHeight) return false;
    return row.contains(document.elementFromPoint(x, y));
  };
  // From the first row mounted, every frame until one is on screen: it may be laid out off
  // screen at first, or under what the page showed before.
  let looking = false;
  const look = () => {
    const rows = document.querySelectorAll(ROW);
    if ([...rows].some(onScreen)) {
      probe.firstRowAt = performance.now();
      probe.rowsAtFirst = rows.length;
      performance.mark('uploads-first-row');
      looking = false;
    } else {
      requestAnimationFrame(look);
    }
  };

  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const rows = node.matches(ROW) ? [node] : node.querySelectorAll(ROW);
        for (const row of rows) {
          probe.mounts += 1;
          seen.add(row.getAttribute('data-testid'));
          if (!looking && probe.firstRowAt === undefined && probe.openedAt !== undefined) {
            looking = true;
            requestAnimationFrame(look);
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });

  globalThis.__uploadsOpen = () => ({
    ...probe,
    distinct: seen.size,
    rendered: document.querySelectorAll(ROW).length,
  });
}

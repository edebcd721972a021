// Whether a process a test started (or one that process started) has ended.
export function isGone(pid: number): boolean {
  try {
    // Signal 0 only asks whether the process exists.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

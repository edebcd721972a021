// What the uploads page follows: the person's own entries in the queue, the attempt under way,
// and their sent history, read again whenever the queue or the history changes (here or in
// another tab), and a clock for "Next try in …".
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { uploadPercent } from '../../kit/progress-bar';
import type { SentHistory, SentPicture } from '../../upload-queue/sent-history';
import { isBy, type AttemptProgress, type UploadQueue } from '../../upload-queue/upload-queue';
import { uploadSections, type UploadSection } from './upload-rows';

/** "Next try in 12 min" counts down in whole minutes: a look twice a minute keeps it true. */
const CLOCK_STEP_MS = 30_000;

function useNow(stepMs: number, now: () => number): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), stepMs);
    return () => clearInterval(timer);
  }, [stepMs, now]);
  return time;
}

/** The attempt under way as a text that changes with each whole percent sent, and only then. */
function progressKeyOf(progress: AttemptProgress | undefined): string {
  if (progress === undefined || !(progress.total > 0)) return '';
  return `${uploadPercent(progress.sent, progress.total)}|${progress.total}|${progress.id}`;
}

function progressOfKey(key: string): AttemptProgress | undefined {
  if (key === '') return undefined;
  const [percent, total, ...id] = key.split('|');
  const whole = Number(total);
  return { id: id.join('|'), sent: (Number(percent) * whole) / 100, total: whole };
}

export interface Uploads {
  sections: UploadSection[];
  /** The attempt under way, by whole percents. */
  progress: AttemptProgress | undefined;
  /** The time "Next try in …" counts from. */
  now: number;
  /** False until the history has been read once: the page shows no empty state before. */
  ready: boolean;
}

export function useUploads(
  queue: UploadQueue,
  history: SentHistory,
  author: string,
  now: () => number = Date.now,
): Uploads {
  const everyone = useSyncExternalStore(queue.subscribe, queue.pending);
  // Byte counts come many times a second: the list is built again only when a whole percent has
  // gone, which is all the bar shows.
  const progressKey = useSyncExternalStore(queue.subscribeAttemptProgress, () =>
    progressKeyOf(queue.attemptProgress()),
  );
  const progress = useMemo(() => progressOfKey(progressKey), [progressKey]);
  const revision = useSyncExternalStore(history.subscribe, history.revision);
  const [sent, setSent] = useState<SentPicture[] | undefined>(undefined);

  // An acceptance takes the entry out of the queue's list after it has entered the history, so
  // a change of the list is also the moment to read the history again.
  useEffect(() => {
    let live = true;
    void history.listFor(author).then((list) => {
      if (live) setSent(list);
    });
    return () => {
      live = false;
    };
  }, [history, author, revision, everyone]);

  useEffect(() => {
    void queue.load();
  }, [queue]);

  const time = useNow(CLOCK_STEP_MS, now);
  // The clock is read afresh with each new list (a pause was just set), and moves on between.
  const listedAt = useMemo(() => ({ list: everyone, at: now() }), [everyone, now]);
  const sections = useMemo(
    () =>
      uploadSections(
        everyone.filter((e) => isBy(e, author)),
        sent ?? [],
      ),
    [everyone, sent, author],
  );
  return { sections, progress, now: Math.max(time, listedAt.at), ready: sent !== undefined };
}

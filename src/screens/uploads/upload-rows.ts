// The uploads page's list as data: the person's waiting, failed and sent pictures, and for each
// row drawn the texts it shows and the one sentence a screen reader reads for it. Pure, so the
// page only draws what this answers and the wording is tested without a screen.
import { uploadPercent } from '../../kit/progress-bar';
import type { QueueEntry } from '../../upload-queue/entry-store-types';
import type { SentPicture } from '../../upload-queue/sent-history';
import type { AttemptProgress } from '../../upload-queue/upload-queue';
import {
  failureAdvice,
  failureReason,
  positionText,
  shortDateTime,
  sizeText,
  spokenPosition,
  untilText,
} from './upload-words';

interface RowBase {
  readonly id: string;
  /** When it was taken: "12 Jan 14:03", also what its buttons name it by. */
  readonly when: string;
  /** "Taken 12 Jan 14:03 · 2.4 MB" */
  readonly taken: string;
  readonly position: string;
  /** The whole row as one sentence. */
  readonly label: string;
}

export interface WaitingRow extends RowBase {
  readonly kind: 'waiting';
  /** The attempt under way, when it is this picture's. */
  readonly progress: { sent: number; total: number } | undefined;
  /** "Next try in 12 min", or "Uploading…" while an attempt is under way. */
  readonly next: string;
  readonly tries: string;
  /** Why the last try did not go through, when one was made. */
  readonly lastTry: string | undefined;
}

export interface FailedRow extends RowBase {
  readonly kind: 'failed';
  readonly reason: string;
  readonly advice: string;
}

export interface SentRow extends RowBase {
  readonly kind: 'sent';
  readonly sent: string;
}

export type UploadRow = WaitingRow | FailedRow | SentRow;

function takenText(createdAt: number, size: number | undefined): string {
  const when = `Taken ${shortDateTime(createdAt)}`;
  return size === undefined ? when : `${when} · ${sizeText(size)}`;
}

const tries = (n: number) => `${n} ${n === 1 ? 'try' : 'tries'} so far`;

function waitingRow(entry: QueueEntry, progress: AttemptProgress | undefined, now: number) {
  const underWay = progress?.id === entry.id ? progress : undefined;
  const taken = `Picture taken ${shortDateTime(entry.createdAt)}`;
  const where = spokenPosition(entry.answer, entry.accuracy);
  const label =
    underWay === undefined
      ? `${taken}, waiting, next try ${untilText(entry.nextAttemptAt - now, true)}, ` +
        `${tries(entry.attempts)}, ${where}`
      : `${taken}, uploading, ${uploadPercent(underWay.sent, underWay.total)} percent sent, ${where}`;
  const row: WaitingRow = {
    kind: 'waiting',
    id: entry.id,
    when: shortDateTime(entry.createdAt),
    taken: takenText(entry.createdAt, entry.size),
    position: positionText(entry.answer, entry.accuracy),
    label,
    progress: underWay === undefined ? undefined : { sent: underWay.sent, total: underWay.total },
    next:
      underWay === undefined ? `Next try ${untilText(entry.nextAttemptAt - now)}` : 'Uploading…',
    tries: tries(entry.attempts),
    lastTry:
      entry.attempts > 0 && underWay === undefined
        ? `Last try: ${failureReason(entry.lastFailure, entry.lastFailureKind)}`
        : undefined,
  };
  return row;
}

function failedRow(entry: QueueEntry): FailedRow {
  const reason = failureReason(entry.lastFailure, entry.lastFailureKind);
  return {
    kind: 'failed',
    id: entry.id,
    when: shortDateTime(entry.createdAt),
    taken: takenText(entry.createdAt, entry.size),
    position: positionText(entry.answer, entry.accuracy),
    label:
      `Picture taken ${shortDateTime(entry.createdAt)}, failed: ${reason}, ` +
      spokenPosition(entry.answer, entry.accuracy),
    reason,
    advice: failureAdvice(entry.lastFailure),
  };
}

function sentRow(sent: SentPicture): SentRow {
  return {
    kind: 'sent',
    id: sent.id,
    when: shortDateTime(sent.takenAt),
    taken: takenText(sent.takenAt, undefined),
    position: positionText(sent.answer, sent.accuracy),
    label:
      `Picture taken ${shortDateTime(sent.takenAt)}, sent ${shortDateTime(sent.sentAt)}, ` +
      spokenPosition(sent.answer, sent.accuracy),
    sent: `Sent ${shortDateTime(sent.sentAt)}`,
  };
}

const newestFirst = (a: QueueEntry, b: QueueEntry) => b.createdAt - a.createdAt;

/**
 * What one row is drawn from. The list holds these, cheap to make for a thousand entries; a row
 * builds its texts (`rowOf`) only when the list draws it.
 */
export type RowSource =
  | { readonly kind: 'waiting' | 'failed'; readonly id: string; readonly entry: QueueEntry }
  | { readonly kind: 'sent'; readonly id: string; readonly sent: SentPicture };

export interface UploadSection {
  readonly key: 'waiting' | 'failed' | 'sent';
  readonly title: string;
  readonly data: readonly RowSource[];
}

/** The row's texts and sentence; `progress` is the attempt under way, whichever entry's it is. */
export function rowOf(
  source: RowSource,
  progress: AttemptProgress | undefined,
  now: number,
): UploadRow {
  if (source.kind === 'sent') return sentRow(source.sent);
  if (source.kind === 'failed') return failedRow(source.entry);
  return waitingRow(source.entry, progress, now);
}

/**
 * The page's sections, newest first within each, the empty ones left out. `pending` is the
 * person's own entries still in the queue; an entry already in the history (accepted, its copy
 * not yet removed) shows once, as sent.
 */
export function uploadSections(
  pending: readonly QueueEntry[],
  sent: readonly SentPicture[],
): UploadSection[] {
  const sentIds = new Set(sent.map((s) => s.id));
  const open = pending.filter((e) => e.state !== 'accepted' && !sentIds.has(e.id));
  const ofState = (state: 'waiting' | 'failed') =>
    open
      .filter((e) => e.state === state)
      .sort(newestFirst)
      .map((entry) => ({ kind: state, id: entry.id, entry }));
  const sections: UploadSection[] = [
    { key: 'waiting', title: 'Waiting', data: ofState('waiting') },
    { key: 'failed', title: 'Failed', data: ofState('failed') },
    {
      key: 'sent',
      title: 'Sent',
      data: [...sent]
        .sort((a, b) => b.sentAt - a.sentAt)
        .map((picture) => ({ kind: 'sent' as const, id: picture.id, sent: picture })),
    },
  ];
  return sections.filter((s) => s.data.length > 0);
}

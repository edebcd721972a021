// The one check every stored queue record passes on its way in, on every platform. A small
// checker of our own rather than a schema library: the record has a dozen flat fields, and the
// browser's first bundle is already the app's tightest budget.
import { FAILURE_KINDS, type FailureKind } from '../backend/failure-kind';
import { ENTRY_STATES, type EntryState, type QueueEntry } from './entry-store-types';

/** Entry ids are made by the queue: letters, digits and dashes, nothing that could steer a path. */
export const ENTRY_ID = /^[A-Za-z0-9-]{1,100}$/;

export type RecordCheck =
  | {
      ok: true;
      entry: QueueEntry;
      /** It still carries a field that is no longer kept. */ stale: boolean;
    }
  | { ok: false; /** Which check failed, never a value of the record. */ reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A time that is not a finite number is taken as long past: the entry is due now. */
const timeOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Checks one stored record; what fails is named by field, so it can be logged safely. */
export function checkRecord(raw: unknown): RecordCheck {
  if (!isObject(raw)) return { ok: false, reason: 'not an object' };
  if (typeof raw.id !== 'string' || !ENTRY_ID.test(raw.id)) return { ok: false, reason: 'id' };
  for (const field of ['answer', 'postText', 'fileName'] as const) {
    if (typeof raw[field] !== 'string') return { ok: false, reason: field };
  }
  if (!ENTRY_STATES.includes(raw.state as EntryState)) return { ok: false, reason: 'state' };
  for (const field of ['attempts', 'automaticAttempts'] as const) {
    if (!isCount(raw[field])) return { ok: false, reason: field };
  }
  const lastFailure = raw.lastFailure;
  if (typeof lastFailure !== 'number' || !Number.isSafeInteger(lastFailure)) {
    return { ok: false, reason: 'lastFailure' };
  }
  const entry: QueueEntry = {
    id: raw.id,
    answer: raw.answer as string,
    postText: raw.postText as string,
    fileName: raw.fileName as string,
    createdAt: timeOf(raw.createdAt),
    state: raw.state as EntryState,
    attempts: raw.attempts as number,
    automaticAttempts: raw.automaticAttempts as number,
    nextAttemptAt: timeOf(raw.nextAttemptAt),
    lastFailure,
  };
  // Older builds did not record it, and a kind this build does not know says nothing to it.
  if (FAILURE_KINDS.includes(raw.lastFailureKind as FailureKind)) {
    entry.lastFailureKind = raw.lastFailureKind as FailureKind;
  }
  if (typeof raw.roundStartedAt === 'number' && Number.isFinite(raw.roundStartedAt)) {
    entry.roundStartedAt = raw.roundStartedAt;
  }
  // Older builds kept the access token of the moment of capture in the record.
  return { ok: true, entry, stale: 'token' in raw };
}

/** The fields a record is stored with: exactly the entry's, whatever object carried them. */
export function recordOf(entry: QueueEntry): QueueEntry {
  const { id, answer, postText, fileName, createdAt, state } = entry;
  const { attempts, automaticAttempts, nextAttemptAt, lastFailure, lastFailureKind } = entry;
  const { roundStartedAt } = entry;
  return {
    id,
    answer,
    postText,
    fileName,
    createdAt,
    state,
    attempts,
    automaticAttempts,
    nextAttemptAt,
    lastFailure,
    ...(lastFailureKind === undefined ? {} : { lastFailureKind }),
    ...(roundStartedAt === undefined ? {} : { roundStartedAt }),
  };
}

/** The log line for a record set aside: where it lies and which check failed, no values. */
export function setAsideMessage(where: string, reason: string): string {
  return `A damaged upload queue record was set aside (${where}: ${reason})`;
}

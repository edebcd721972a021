// The one check every stored queue record passes on its way in and out, on every platform. The
// record's schema is the storage layer's (stored-schema.ts), with the queue's states and the
// request layer's failure kinds handed in; what fails is named by its field, never its value.
import { safeParse } from 'valibot';

import { FAILURE_KINDS } from '../backend/failure-kind';
import { ENTRY_ID, queueRecordSchema } from '../storage/stored-schema';
import { ENTRY_STATES, type QueueEntry } from './entry-store-types';

export { ENTRY_ID };

export type RecordCheck =
  | {
      ok: true;
      entry: QueueEntry;
      /** It still carries a field that is no longer kept. */ stale: boolean;
    }
  | { ok: false; /** Which check failed, never a value of the record. */ reason: string };

const RECORD = queueRecordSchema(ENTRY_STATES, FAILURE_KINDS);

/** Checks one stored record; what fails is named by field, so it can be logged safely. */
export function checkRecord(raw: unknown): RecordCheck {
  const result = safeParse(RECORD, raw, { abortEarly: true });
  if (!result.success) {
    const field = result.issues[0].path?.[0]?.key;
    return { ok: false, reason: typeof field === 'string' ? field : 'not an object' };
  }
  const { lastFailureKind, roundStartedAt, ...fields } = result.output;
  const entry: QueueEntry = recordOf(fields);
  // Older builds did not record it, and a kind this build does not know says nothing to it.
  if (lastFailureKind !== undefined) entry.lastFailureKind = lastFailureKind;
  if (roundStartedAt !== undefined) entry.roundStartedAt = roundStartedAt;
  // Older builds kept the access token of the moment of capture in the record.
  return { ok: true, entry, stale: 'token' in (raw as object) };
}

/** The fields a record is stored with: exactly the entry's, whatever object carried them. */
export function recordOf(entry: QueueEntry): QueueEntry {
  const { id, answer, postText, fileName, createdAt, state } = entry;
  const { attempts, automaticAttempts, nextAttemptAt, lastFailure, lastFailureKind } = entry;
  const { roundStartedAt, accuracy, size } = entry;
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
    ...(accuracy === undefined ? {} : { accuracy }),
    ...(size === undefined ? {} : { size }),
  };
}

/** The log line for a record set aside: where it lies and which check failed, no values. */
export function setAsideMessage(where: string, reason: string): string {
  return `A damaged upload queue record was set aside (${where}: ${reason})`;
}

// How a stored value is checked against its key's schema (stored-schema.ts), on the way in and
// on the way out, and how a failure is told: by key, by where in the value and by the check that
// failed, never by the value itself (an e-mail address, a token, a position).
import { getDotPath, safeParse, type BaseIssue, type GenericSchema } from 'valibot';

/**
 * How a value lies in its store. 'json': as JSON, so that a text, an integer and a truth value
 * stay what they were. 'text': a text as it stands (the credential storage's only form, and a
 * text another writer left in the preferences without their encoding). 'json text': a record as
 * JSON, kept as a text.
 */
export type StoredForm = 'json' | 'text' | 'json text';

/** One stored key: its name, its form, and the schema its value passes. */
export interface StoredValue<T> {
  readonly key: string;
  readonly form: StoredForm;
  readonly schema: GenericSchema<unknown, T>;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Which check failed and where, from valibot's issues; the value itself is left out. */
export function reasonOf(issues: readonly BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'unknown';
  const where = getDotPath(issue) ?? 'the value';
  if (issue.kind === 'schema' && issue.input === undefined) return `${where} is missing`;
  const expected =
    issue.expected === null || issue.expected === issue.type ? '' : ` ${issue.expected}`;
  return `${where} fails ${issue.type}${expected}`;
}

/** `value` against `schema`: its output, or why it failed. */
export function checkValue<T>(schema: GenericSchema<unknown, T>, value: unknown): Checked<T> {
  const result = safeParse(schema, value, { abortEarly: true });
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, reason: reasonOf(result.issues) };
}

/** What the store handed over (the decoded JSON, or the text, per the form), checked. */
export function readStored<T>(stored: StoredValue<T>, held: unknown): Checked<T> {
  if (stored.form !== 'json text') return checkValue(stored.schema, held);
  if (typeof held !== 'string') return { ok: false, reason: 'not a text' };
  let value: unknown;
  try {
    value = JSON.parse(held);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  return checkValue(stored.schema, value);
}

/** The value checked and laid out in its form: what the store is given to keep. */
export function writtenForm<T>(stored: StoredValue<T>, value: T): Checked<unknown> {
  const checked = checkValue(stored.schema, value);
  if (!checked.ok || stored.form !== 'json text') return checked;
  return { ok: true, value: JSON.stringify(checked.value) };
}

/** The log line for a stored value that is not used: its key and the failed check. */
export function damagedMessage(key: string, reason: string): string {
  return `The stored ${key} is damaged and ignored (${reason})`;
}

/** The log line for a stored value whose damaged part is not used, the rest being read. */
export function damagedPartMessage(key: string, reason: string): string {
  return `A damaged part of the stored ${key} is ignored (${reason})`;
}

// What every value the app keeps on the device must look like, in one place: each key of the
// preferences and the credential storage with its schema, and the shape of an upload queue
// record. Values are checked against these as they are read and before they are written
// (stored-check.ts). The forms are those the device already holds, so what older builds wrote
// reads the same.
//
// It sits in the storage layer because every layer that keeps something (shell, kit, device,
// upload queue) sits above it. The queue record's state and failure kind are words of the queue
// and of the request layer, which storage may not import: the record's shape is here, and the
// queue hands those two lists in (record-schema.ts).
import {
  array,
  boolean,
  check,
  fallback,
  finite,
  integer,
  maxValue,
  minValue,
  nonEmpty,
  number,
  object,
  optional,
  picklist,
  pipe,
  regex,
  safeInteger,
  string,
  transform,
  unknown,
  type GenericSchema,
  type ObjectEntries,
} from 'valibot';

import { checkValue, type StoredValue } from './stored-check';

/** The most milliseconds a date can lie from 1970, either way: past them a date is invalid. */
export const MAX_DATE_MS = 8.64e15;

const text = string();
const wholeNumber = pipe(number(), integer());
const dateMs = pipe(number(), minValue(-MAX_DATE_MS), maxValue(MAX_DATE_MS));
const finiteNumber = pipe(number(), finite());
const count = pipe(number(), safeInteger(), minValue(0));
/** How far off a position fix may be, as the device reported it. */
const metres = pipe(number(), finite(), minValue(0));

/** An object, not an array or null: the shape of each stored record. */
function record<E extends ObjectEntries>(entries: E) {
  return pipe(
    unknown(),
    check((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
    object(entries),
  );
}

// The signed-in person's values, in the preferences.
export const STORED_USER_EMAIL: StoredValue<string> = {
  key: 'kv_useremail',
  form: 'json',
  schema: text,
};
export const STORED_CREDITS: StoredValue<number> = {
  key: 'kv_credits',
  form: 'json',
  schema: wholeNumber,
};
export const STORED_WALLET_ADDRESS: StoredValue<string> = {
  key: 'kv_walletaddress',
  form: 'json',
  schema: text,
};
/** The last upload, in whole milliseconds since 1970. */
export const STORED_DATE_UPLOADED: StoredValue<number> = {
  key: 'kv_dateuploaded',
  form: 'json',
  schema: pipe(wholeNumber, minValue(-MAX_DATE_MS), maxValue(MAX_DATE_MS)),
};

/**
 * The access token: in the credential storage; older builds kept it in the preferences, some
 * encoded by the store and some as the bare text, which is read as the text it is.
 */
export const STORED_ACCESS_TOKEN: StoredValue<string> = {
  key: 'kv_accesstoken',
  form: 'text',
  schema: text,
};
/** The records backend's token for the person, in the credential storage only. */
export const STORED_RECORDS_TOKEN: StoredValue<string> = {
  key: 'kv_recordstoken',
  form: 'text',
  schema: text,
};

/**
 * That a sign-in is on the device: no secret, only what the web page's first lines read to start
 * with a neutral screen instead of the sign-up one drawn into the page. Present means signed in.
 */
export const STORED_SIGNED_IN: StoredValue<string> = {
  key: 'kv_signedin',
  form: 'json',
  schema: picklist(['1']),
};

/** The theme mode: true dark, false light. The app never writes it. */
export const STORED_THEME_MODE: StoredValue<boolean> = {
  key: '__theme_mode__',
  form: 'json',
  schema: boolean(),
};

export interface PendingCapture {
  /** When the camera was about to open, in milliseconds since 1970 by the wall clock. */
  readonly at: number;
  /** The position the flow read for the picture, in degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** The e-mail address of the person who took it: the post is theirs, whoever is signed in. */
  readonly author: string;
}

/** A camera opened for the picture flow that has not answered yet. */
export const STORED_PENDING_CAPTURE: StoredValue<PendingCapture> = {
  key: 'kv_pendingcapture',
  form: 'json text',
  schema: record({
    at: pipe(number(), safeInteger(), minValue(1)),
    latitude: pipe(number(), minValue(-90), maxValue(90)),
    longitude: pipe(number(), minValue(-180), maxValue(180)),
    author: pipe(string(), nonEmpty()),
  }),
};

/** One accepted queued post, until its author's home screen has shown it. */
export interface Acceptance {
  readonly id: string;
  /** The author's e-mail address, as the post carried it. */
  readonly author: string;
  /** Milliseconds since 1970, by this device's clock; always one a date can hold. */
  readonly acceptedAt: number;
}

export interface AcceptedPosts {
  pending: Acceptance[];
  /** Ids shown already, so that a post recorded again shows nothing twice. */
  applied: string[];
}

const acceptance = record({ id: text, author: text, acceptedAt: dateMs });

/** The log of accepted posts. Its text is the upload queue's backing's to read and write. */
export const STORED_ACCEPTED_POSTS: StoredValue<AcceptedPosts> = {
  key: 'kv_acceptedposts',
  form: 'json text',
  schema: record({ pending: array(acceptance), applied: array(text) }),
};

/** The sound part of an array: items that fail `item` are dropped, anything else is empty. */
function soundItems<T>(item: GenericSchema<unknown, T>) {
  return fallback(
    pipe(
      array(unknown()),
      transform((items) =>
        items.flatMap((value) => {
          const checked = checkValue(item, value);
          return checked.ok ? [checked.value] : [];
        }),
      ),
    ),
    () => [],
  );
}

/**
 * The log of accepted posts as far as it is sound, for a stored log that fails its schema: each
 * damaged acceptance or id is dropped and the others kept. It fails only for a text that is no
 * log at all (not JSON, or not a record), which is wholly ignored.
 */
export const SOUND_PART_OF_ACCEPTED_POSTS: StoredValue<AcceptedPosts> = {
  ...STORED_ACCEPTED_POSTS,
  schema: record({ pending: soundItems(acceptance), applied: soundItems(text) }),
};

/** Entry ids are made by the queue: letters, digits and dashes, nothing that could steer a path. */
export const ENTRY_ID = /^[A-Za-z0-9-]{1,100}$/;

/** One picture the service took, as the uploads page lists it after its copy is gone. */
export interface SentPicture {
  readonly id: string;
  /** The author's e-mail address: each person sees their own history only. */
  readonly author: string;
  /** When the picture was taken (kept), and when the service took it, in ms since 1970. */
  readonly takenAt: number;
  readonly sentAt: number;
  /** The position's text as it was posted. */
  readonly answer: string;
  readonly accuracy?: number;
}

const sentPicture = record({
  id: pipe(string(), regex(ENTRY_ID)),
  author: text,
  takenAt: dateMs,
  sentAt: dateMs,
  answer: text,
  accuracy: fallback(optional(metres), undefined),
});

/**
 * The last pictures the service took, newest last, a few dozen per person. A damaged entry is
 * dropped and the others kept: the history is a convenience, never a reason to fail.
 */
export const STORED_SENT_HISTORY: StoredValue<SentPicture[]> = {
  key: 'kv_senthistory',
  form: 'json text',
  schema: soundItems(sentPicture),
};

/**
 * The browser's list of old-form credential ciphertexts already taken, by nonce, so that a copy
 * put back after its rewrite does not open. Outside the slots' names (no dot after
 * "credential"), so no slot can be called so. An entry that is no text is dropped, and a list
 * that does not read is empty.
 */
export const STORED_TAKEN_OLD_NONCES: StoredValue<string[]> = {
  key: 'glintor.credential-taken-old',
  form: 'json text',
  schema: soundItems(text),
};

/**
 * The stored upload queue record, with the queue's states and the request layer's failure kinds
 * handed in. The checks run in the order of the fields, so the first that fails names the
 * field. A time that is not a finite number reads as long past (the entry is due now); a failure
 * kind this build does not know, or a round start that is no time, reads as absent.
 */
export function queueRecordSchema<S extends string, K extends string>(
  states: readonly S[],
  failureKinds: readonly K[],
) {
  return record({
    id: pipe(string(), regex(ENTRY_ID)),
    answer: text,
    postText: text,
    fileName: text,
    state: picklist(states),
    attempts: count,
    automaticAttempts: count,
    lastFailure: pipe(number(), safeInteger()),
    createdAt: fallback(finiteNumber, 0),
    nextAttemptAt: fallback(finiteNumber, 0),
    lastFailureKind: fallback(optional(picklist(failureKinds)), undefined),
    roundStartedAt: fallback(optional(finiteNumber), undefined),
    accuracy: fallback(optional(metres), undefined),
    size: fallback(optional(count), undefined),
  });
}

/** Whether the app has asked for notifications: 'declined', its explanation was turned down. */
export type NoticeAsking = 'not yet' | 'declined' | 'answered';

/** What the person chose about notifications, by kind, and how far asking for them went. */
export interface NoticeSettings {
  readonly uploads: boolean;
  readonly credits: boolean;
  readonly asked: NoticeAsking;
}

/** The notification switches of the Account tab; absent until the person or the app sets one. */
export const STORED_NOTICE_SETTINGS: StoredValue<NoticeSettings> = {
  key: 'kv_noticesettings',
  form: 'json text',
  schema: record({
    uploads: boolean(),
    credits: boolean(),
    asked: picklist(['not yet', 'declined', 'answered'] as const),
  }),
};

/** What the app follows of one person's credits, for the notifications and the home screen. */
export interface CreditsWatch {
  /** The person's e-mail address. */
  readonly person: string;
  /** When the service last took a picture of theirs, in ms since 1970. */
  readonly acceptedAt?: number;
  /** When the background task last asked for their record. */
  readonly checkedAt?: number;
  /** The credits their home screen last showed them. */
  readonly shown?: number;
  /** The credits they last learnt of, on the home screen or from a notification. */
  readonly told?: number;
}

const creditsWatch = record({
  person: pipe(string(), nonEmpty()),
  acceptedAt: fallback(optional(dateMs), undefined),
  checkedAt: fallback(optional(dateMs), undefined),
  shown: fallback(optional(wholeNumber), undefined),
  told: fallback(optional(wholeNumber), undefined),
});

/**
 * Each person's followed credits, one record per person. A damaged record is dropped and the
 * others kept: the worst it costs is one notification or one notice.
 */
export const STORED_CREDITS_WATCH: StoredValue<CreditsWatch[]> = {
  key: 'kv_creditswatch',
  form: 'json text',
  schema: soundItems(creditsWatch),
};

/** The pictures the background task sent since the app was last in front. */
export const STORED_AWAY_UPLOADS: StoredValue<number> = {
  key: 'kv_awayuploads',
  form: 'json',
  schema: count,
};

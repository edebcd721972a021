// The notification switches, each person's followed credits and the count of pictures sent while
// away, kept in the preferences through their schemas. The background task and the screens may
// share one runtime: every change reads and writes with no wait in between, so no change undoes
// another.
import { errorText } from '../lib/error-text';
import { createExternalStore } from '../lib/external-store';
import { Preferences } from '../storage/preferences';
import {
  STORED_AWAY_UPLOADS,
  STORED_CREDITS_WATCH,
  STORED_NOTICE_SETTINGS,
  type CreditsWatch,
  type NoticeSettings,
} from '../storage/stored-schema';

export type { CreditsWatch, NoticeSettings };

/** Both kinds on, nothing asked yet: what a person who never touched the switches has. */
export const DEFAULT_NOTICE_SETTINGS: NoticeSettings = Object.freeze({
  uploads: true,
  credits: true,
  asked: 'not yet',
});

/** People followed at most; the one changed least recently goes first. */
const MAX_PEOPLE = 20;

/** The settings as last read or written in this process; undefined before the first read. */
const settings = createExternalStore<NoticeSettings | undefined>(undefined);

/** The settings as this process last knew them, for a screen reading them while it renders. */
export const noticeSettingsNow = (): NoticeSettings | undefined => settings.get();

/** Tells `listener` of every change of the settings. */
export const subscribeNoticeSettings = settings.subscribe;

function saved(what: string, write: Promise<void>): Promise<void> {
  // The preferences hold the new value in memory already; the device gets it at the next write.
  return write.catch((error: unknown) => {
    console.log(`${what} could not be saved: ${errorText(error)}`);
  });
}

const same = (a: NoticeSettings | undefined, b: NoticeSettings) =>
  a !== undefined && a.uploads === b.uploads && a.credits === b.credits && a.asked === b.asked;

export async function readNoticeSettings(): Promise<NoticeSettings> {
  const prefs = await Preferences.getInstance();
  const read = prefs.read(STORED_NOTICE_SETTINGS) ?? DEFAULT_NOTICE_SETTINGS;
  // Told only of a change: a reader of the settings (the task's registration) reads them here.
  if (!same(settings.get(), read)) settings.set(read);
  return settings.get() ?? read;
}

export async function changeNoticeSettings(
  change: Partial<NoticeSettings>,
): Promise<NoticeSettings> {
  const prefs = await Preferences.getInstance();
  const next = { ...(prefs.read(STORED_NOTICE_SETTINGS) ?? DEFAULT_NOTICE_SETTINGS), ...change };
  const write = prefs.write(STORED_NOTICE_SETTINGS, next);
  settings.set(next);
  await saved('The notification settings', write);
  return next;
}

export async function readCreditsWatch(person: string): Promise<CreditsWatch> {
  const prefs = await Preferences.getInstance();
  return (prefs.read(STORED_CREDITS_WATCH) ?? []).find((w) => w.person === person) ?? { person };
}

/** Applies `edit` to the person's record (an empty one if none is kept) and keeps the result. */
export async function changeCreditsWatch(
  person: string,
  edit: (watch: CreditsWatch) => CreditsWatch,
): Promise<CreditsWatch> {
  const prefs = await Preferences.getInstance();
  const all = prefs.read(STORED_CREDITS_WATCH) ?? [];
  const next = { ...edit(all.find((w) => w.person === person) ?? { person }), person };
  const kept = [...all.filter((w) => w.person !== person), next].slice(-MAX_PEOPLE);
  await saved('The followed credits', prefs.write(STORED_CREDITS_WATCH, kept));
  return next;
}

export async function readAwayUploads(): Promise<number> {
  return (await Preferences.getInstance()).read(STORED_AWAY_UPLOADS) ?? 0;
}

/** Adds `sent` to the pictures sent while away; resolves to the new count. */
export async function addAwayUploads(sent: number): Promise<number> {
  const prefs = await Preferences.getInstance();
  const count = (prefs.read(STORED_AWAY_UPLOADS) ?? 0) + sent;
  await saved('The count of pictures sent', prefs.write(STORED_AWAY_UPLOADS, count));
  return count;
}

/** The app is in front: the next picture sent while away starts a new count. */
export async function clearAwayUploads(): Promise<void> {
  const prefs = await Preferences.getInstance();
  if (!prefs.containsKey(STORED_AWAY_UPLOADS.key)) return;
  await saved('The count of pictures sent', prefs.remove(STORED_AWAY_UPLOADS.key));
}

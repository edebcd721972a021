// The words the uploads page says about one picture: when it was taken, how large it is, where it
// was taken, when it is tried next, and why it failed in terms a person can act on. Each comes in
// a short form for the screen and, where the screen abbreviates, a spoken form for screen readers.
import type { FailureKind } from '../../backend/failure-kind';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Jan 14:03", in the device's time zone. */
export function shortDateTime(ms: number): string {
  const date = new Date(ms);
  const hh = String(date.getHours()).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${hh}:${mm}`;
}

/** "850 KB", "2.4 MB": as a file manager shows sizes, in units of 1000. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The two numbers of a position as the post wrote them, or undefined for another text. */
export function positionOf(answer: string): { latitude: number; longitude: number } | undefined {
  const match = /^LatLng\(lat: (\S+), lng: (\S+)\)$/.exec(answer);
  if (match === null) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * "51.50000, -0.12000 ±12 m"; "No position" for the (0, 0) sent when none could be read, or for
 * a text that holds no position at all.
 */
export function positionText(answer: string, accuracy: number | undefined): string {
  const position = positionOf(answer);
  if (position === undefined || (position.latitude === 0 && position.longitude === 0)) {
    return 'No position';
  }
  const degrees = `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
  return accuracy === undefined ? degrees : `${degrees} ±${Math.round(accuracy)} m`;
}

/** The same for a screen reader, which would read "±" as nothing. */
export function spokenPosition(answer: string, accuracy: number | undefined): string {
  const text = positionText(answer, accuracy);
  return accuracy === undefined || text === 'No position'
    ? text
    : text.replace(/ ±(\d+) m$/, ', within $1 metres');
}

const MINUTE = 60_000;

/** The pause until the next try: "in 12 min", "in 2 h 5 min", "now"; long form when `spoken`. */
export function untilText(ms: number, spoken = false): string {
  if (ms <= 0) return 'now';
  const minutes = Math.ceil(ms / MINUTE);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const min = (n: number) => (spoken ? `${n} ${n === 1 ? 'minute' : 'minutes'}` : `${n} min`);
  const h = (n: number) => (spoken ? `${n} ${n === 1 ? 'hour' : 'hours'}` : `${n} h`);
  if (hours === 0) return `in ${min(minutes)}`;
  return rest === 0 ? `in ${h(hours)}` : `in ${h(hours)} ${min(rest)}`;
}

const KIND_WORDS: Record<FailureKind, string> = {
  'no connection': 'No connection',
  'time bound': 'The upload took too long',
  'redirect refused': 'The service answered from another address',
  'reply too large': "The service's reply was not understood",
  aborted: 'The upload was stopped before it ended',
  'unreadable reply': "The service's reply could not be read",
};

/** Why the last attempt did not go through, from its status and, without one, its kind. */
export function failureReason(status: number, kind: FailureKind | undefined): string {
  if (status === 413) return 'The service refused this picture as too large';
  if (status === 401 || status === 403) return 'The service refused the sign-in';
  if (status !== -1) return `The service answered ${status}`;
  return kind === undefined ? 'No reply from the service' : KIND_WORDS[kind];
}

/** What the person can do about a picture that is no longer tried on its own. */
export function failureAdvice(status: number): string {
  if (status === 413) return 'It will be refused again as it is. Discard it to free the space.';
  if (status === -1 || status === 408 || status === 429 || status >= 500) {
    return 'It was tried for two weeks. Check your connection, then retry it, or discard it.';
  }
  return 'The service refused it as it is. Retry it if that may have changed, or discard it.';
}

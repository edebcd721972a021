// The text of a failure for the debug log. Not every failure is an Error: browser geolocation,
// for one, rejects with a GeolocationPositionError, which has a message but no Error prototype.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

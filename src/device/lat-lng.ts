// A latitude/longitude pair in degrees. Its text form travels with every picture post, so the
// number format below is part of what the server receives and must not drift.

/**
 * One number as the post writes it: the shortest text that reads back as the same double, with
 * ".0" on integral values, and exponent notation only below 1e-6 or from 1e21 on (JavaScript's
 * own thresholds, which is why `String` does the rest).
 */
export function formatCoordinate(value: number): string {
  // String(-0) is "0", which would read back as +0.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isFinite(value) && Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${text}.0`;
  }
  return text;
}

const hashView = new DataView(new ArrayBuffer(8));

/** A 32-bit hash of a double that agrees with `===` (0 and -0 are equal, so they hash alike). */
export function hashDouble(value: number): number {
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /**
     * How far off the fix may be, in metres, as the device reported it. Not part of the value:
     * it is shown to the person, never sent, and two positions compare by their degrees alone.
     */
    readonly accuracy?: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  hashCode(): number {
    return (hashDouble(this.latitude) + hashDouble(this.longitude)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${formatCoordinate(this.latitude)}, lng: ${formatCoordinate(this.longitude)})`;
  }
}

// The cloud document store's timestamp: whole seconds since the Unix epoch and the nanoseconds
// within that second. Records hold it exactly as documents deliver it. Pure: no platform access.

const BILLION = 1_000_000_000;

function assertInteger(name: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Timestamp ${name} must be an integer.`);
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    assertInteger('seconds', seconds);
    assertInteger('nanoseconds', nanoseconds);
    if (nanoseconds < 0 || nanoseconds >= BILLION) {
      throw new RangeError('Timestamp nanoseconds must lie in 0 to 999,999,999.');
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  // Floor division keeps the nanoseconds in range for times before 1970 as well.
  static fromMillis(millis: number): Timestamp {
    const whole = Math.floor(millis);
    const seconds = Math.floor(whole / 1000);
    return new Timestamp(seconds, (whole - seconds * 1000) * 1_000_000);
  }

  static fromMicros(micros: number): Timestamp {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.trunc(this.nanoseconds / 1_000_000);
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.trunc(this.nanoseconds / 1000);
  }

  /** The instant as a Date (millisecond precision); shown in local time. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds)
      return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

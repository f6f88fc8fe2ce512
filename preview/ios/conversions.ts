// What NativeScript's iOS runtime does to a JavaScript value on its way into Objective-C, for the
// few kinds that the preview's WebKit receives. Kept here until the iOS stand-ins' shared
// conversions exist; then the bridge takes them from there.

/**
 * An unsigned enum or option set (NSUInteger): a number below 0 is clamped to 0, as the runtime's
 * `Interop::WriteValue` writes it through `SetNumericValue<unsigned long>`.
 */
export function toUnsignedEnum(value: number): number {
  const whole = Math.trunc(Number(value));
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** A BOOL: a JavaScript boolean as YES or NO. */
export function toBool(value: boolean): boolean {
  return Boolean(value);
}

/** An object or string argument: null and undefined both reach Objective-C as nil. */
export function toNullable<T>(value: T | null | undefined): T | null {
  return value ?? null;
}

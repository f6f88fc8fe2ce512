// How NativeScript's iOS runtime turns a JavaScript value into an Objective-C value and back.
// Each function copies one path of the runtime's source (github.com/NativeScript/ios):
// writes go through Interop::WriteValue (NativeScript/runtime/Interop.mm), numbers through
// Interop::SetNumericValue (NativeScript/runtime/Interop.h); reads of an object come back through
// Interop::GetResult (Interop.mm). A stand-in setter or method passes each argument through the
// function for its Objective-C type before it records or stores it, so a test sees what the
// platform would receive, not what the app meant to send.

/** The largest NSUInteger (64-bit), as the nearest JavaScript number. */
export const NSUINTEGER_MAX = 2 ** 64 - 1;

const NSINTEGER_MIN = -(2 ** 63);
const NSINTEGER_MAX = 2 ** 63 - 1;

/**
 * Thrown where the runtime asserts (a crash on a device): a value that has no conversion to the
 * argument's type. Copies WriteValue's `tns::Assert(false, isolate)` branches.
 */
export class RuntimeConversionError extends TypeError {
  constructor(value: unknown, type: string) {
    super(`NativeScript's iOS runtime cannot pass ${String(value)} as ${type}`);
    this.name = 'RuntimeConversionError';
  }
}

/**
 * SetNumericValue<T>: below the type's lowest the value becomes the lowest, above its largest the
 * largest; in between the C cast drops the fraction. NaN matches neither bound, and the arm64
 * conversion of NaN to an integer gives 0.
 */
function setNumericValue(value: number, lowest: number, max: number): number {
  if (value < lowest) return lowest;
  if (value > max) return max;
  if (Number.isNaN(value)) return 0;
  return Math.trunc(value);
}

/**
 * WriteValue's order of cases for a numeric argument: null and undefined zero the argument
 * (memset); a boolean is stored as a C bool (0 or 1); anything else goes through tns::ToNumber
 * (JavaScript's own ToNumber), then SetNumericValue.
 */
function numericArgument(value: unknown, lowest: number, max: number): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return setNumericValue(Number(value), lowest, max);
}

/**
 * An NSUInteger argument, and so every NS_ENUM or NS_OPTIONS declared over NSUInteger
 * (`WKAudiovisualMediaTypes`, `UIViewAnimationOptions`): the runtime writes an enum as its
 * underlying type, `SetNumericValue<unsigned long>`, so a negative value such as the typings'
 * `WKAudiovisualMediaTypes.All` (-1) arrives as 0.
 */
export function toNSUInteger(value: unknown): number {
  return numericArgument(value, 0, NSUINTEGER_MAX);
}

/** An NSInteger argument or enum over NSInteger (`WKNavigationActionPolicy`): `SetNumericValue<long>`. */
export function toNSInteger(value: unknown): number {
  return numericArgument(value, NSINTEGER_MIN, NSINTEGER_MAX);
}

/** A CGFloat or NSTimeInterval (double) argument: `SetNumericValue<double>`. */
export function toDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number(value);
}

/**
 * A BOOL argument: a JavaScript boolean is stored as it is (tns::ToBool), null and undefined zero
 * it (NO). A number or a text matches no case of WriteValue for a BOOL and ends in its assertion.
 */
export function toBOOL(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new RuntimeConversionError(value, 'BOOL');
}

/**
 * An object argument (`id`, `NSString *`, a class or protocol type): null and undefined become
 * nil, which the stand-ins write as null; a text becomes an NSString, kept here as the text. An
 * object result comes back the same way: nil reaches JavaScript as null (GetResult's
 * `Null(isolate)`), never as undefined.
 */
export function toObjectOrNil<T>(value: T | null | undefined): T | null {
  return value ?? null;
}

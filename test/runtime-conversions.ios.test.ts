import { describe, expect, it } from 'vitest';
import {
  NSUINTEGER_MAX,
  RuntimeConversionError,
  toBOOL,
  toNSInteger,
  toNSUInteger,
  toObjectOrNil,
} from '../stand-ins/ios/runtime-conversions';
import { WKAudiovisualMediaTypes } from '../stand-ins/ios/wk-web-view';

// What NativeScript's iOS runtime writes for each value (Interop::WriteValue, SetNumericValue).
describe('runtime conversions', () => {
  // Both sides are unknown because the rows mix numbers, booleans, texts and null.
  const rows: {
    name: string;
    convert: (value: unknown) => unknown;
    value: unknown;
    arrives: unknown;
  }[] = [
    {
      name: "NSUInteger: the typings' All (-1) clamps to 0",
      convert: toNSUInteger,
      value: WKAudiovisualMediaTypes.All,
      arrives: 0,
    },
    {
      name: 'NSUInteger: a set of bits passes unchanged',
      convert: toNSUInteger,
      value: 3,
      arrives: 3,
    },
    { name: 'NSUInteger: a fraction is cut off', convert: toNSUInteger, value: 2.9, arrives: 2 },
    {
      name: 'NSUInteger: above the largest becomes the largest',
      convert: toNSUInteger,
      value: 2 ** 70,
      arrives: NSUINTEGER_MAX,
    },
    { name: 'NSUInteger: null is zeroed', convert: toNSUInteger, value: null, arrives: 0 },
    {
      name: 'NSUInteger: a boolean is written as a C bool',
      convert: toNSUInteger,
      value: true,
      arrives: 1,
    },
    {
      name: 'NSInteger: a negative value stays negative',
      convert: toNSInteger,
      value: -1,
      arrives: -1,
    },
    { name: 'NSInteger: undefined is zeroed', convert: toNSInteger, value: undefined, arrives: 0 },
    { name: 'BOOL: a boolean as it is', convert: toBOOL, value: false, arrives: false },
    { name: 'BOOL: undefined is NO', convert: toBOOL, value: undefined, arrives: false },
    { name: 'object: undefined is nil', convert: toObjectOrNil, value: undefined, arrives: null },
    {
      name: 'object: a text is an NSString',
      convert: toObjectOrNil,
      value: 'SiteApp',
      arrives: 'SiteApp',
    },
  ];

  rows.forEach(({ name, convert, value, arrives }) =>
    it(name, () => {
      // toBe does not coerce, so false and 0, or null and undefined, count as different results.
      expect(convert(value)).toBe(arrives);
    }),
  );

  // Both values are truthy in JavaScript, yet toBOOL must not turn them into true: accepting them
  // here would hide a call that fails on a device.
  it.each([1, 'YES'])('BOOL: %s matches no conversion, where the runtime asserts', (value) => {
    expect(() => toBOOL(value)).toThrow(RuntimeConversionError);
  });
});

import { describe, expect, it } from 'vitest';
import { Intent, Uri } from '../stand-ins/android/content';
import { FileChooserParams } from '../stand-ins/android/web-chrome';

describe('Android stand-ins that copy the platform', () => {
  describe('Intent.parseUri', () => {
    const { URI_INTENT_SCHEME, URI_ALLOW_UNSAFE } = Intent;
    // `expected` is partial, and a row without `flags` is parsed with `URI_INTENT_SCHEME` alone.
    const rows: { name: string; uri: string; flags?: number; expected: Record<string, unknown> }[] =
      [
        {
          name: 'an address that is not intent: is a view of itself',
          uri: 'https://example.com/a#b',
          expected: { action: Intent.ACTION_VIEW, data: Uri.of('https://example.com/a#b') },
        },
        {
          name: 'an intent: address without # is a view of itself',
          uri: 'intent://scan/',
          expected: { action: Intent.ACTION_VIEW, data: Uri.of('intent://scan/') },
        },
        {
          name: 'the scheme replaces intent: in the data',
          uri: 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
          expected: { data: Uri.of('zxing://scan/'), packageName: 'com.example.scan' },
        },
        {
          name: 'grant flags are masked off',
          uri: 'intent://x/#Intent;scheme=a;launchFlags=0x100000c3;end',
          expected: { flags: 0x10000000 },
        },
        {
          name: 'grant flags stay with URI_ALLOW_UNSAFE',
          uri: 'intent://x/#Intent;scheme=a;launchFlags=0x100000c3;end',
          flags: URI_INTENT_SCHEME | URI_ALLOW_UNSAFE,
          expected: { flags: 0x100000c3 },
        },
        {
          name: 'a selector is kept without a package',
          uri: 'intent://x/#Intent;scheme=a;SEL;action=b;end',
          expected: {
            action: Intent.ACTION_VIEW,
            selector: expect.objectContaining({ action: 'b' }),
          },
        },
        {
          name: 'a selector is dropped when the intent names a package',
          uri: 'intent://x/#Intent;scheme=a;package=p;SEL;action=b;end',
          expected: { packageName: 'p', selector: null },
        },
      ];
    it.each(rows)('$name', ({ uri, flags = URI_INTENT_SCHEME, expected }) => {
      // The two grant rows differ only in flags: `0x100000c3` comes out as `0x10000000` by
      // default, losing the low `0xc3`, and whole with `URI_ALLOW_UNSAFE`.
      expect(Intent.parseUri(uri, flags)).toMatchObject(expected);
    });

    it('refuses an intent address without its end', () => {
      expect(() => Intent.parseUri('intent://x/#Intent;scheme=a', URI_INTENT_SCHEME)).toThrow(
        /uri end not found/,
      );
    });
  });

  describe('FileChooserParams.createIntent', () => {
    const rows: [accept: string[], type: string, mimeTypes: string[] | undefined][] = [
      [[], '*/*', undefined],
      [['image/png'], 'image/png', ['image/png']],
      [['.pdf', 'image/*'], 'application/pdf', ['application/pdf', 'image/*']],
      [['.unknown', 'image/x-unknown', 'video/mp4'], 'video/mp4', ['video/mp4']],
      [['.unknown'], '*/*', undefined],
    ];
    it.each(rows)('maps %j to type %s and MIME types %j', (accept, type, mimeTypes) => {
      const intent = new FileChooserParams(FileChooserParams.MODE_OPEN, accept).createIntent();
      expect(intent).toMatchObject({ action: Intent.ACTION_GET_CONTENT, type });
      // An `undefined` expectation holds only if the extra is not set; an empty list would fail
      // it.
      expect(intent.extras.get(Intent.EXTRA_MIME_TYPES)).toEqual(mimeTypes);
    });
  });
});

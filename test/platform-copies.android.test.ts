import { describe, expect, it } from 'vitest';
import {
  Intent,
  installedApps,
  JavaChar,
  NumberFormatException,
  URISyntaxException,
  Uri,
} from '../stand-ins/android/content';
import { FileChooserParams } from '../stand-ins/android/web-chrome';
import { CookieManager } from '../stand-ins/android/web-view';

describe('Android stand-ins that copy the platform', () => {
  describe('Intent.parseUri', () => {
    const { URI_INTENT_SCHEME, URI_ALLOW_UNSAFE } = Intent;
    // Each row names only the properties it is about, since toMatchObject ignores the rest. In the
    // two launchFlags rows the low bits 0xc3 are the grant flags: by default 0x100000c3 becomes
    // 0x10000000, and with URI_ALLOW_UNSAFE it stays whole.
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
    // Rows without flags are parsed with URI_INTENT_SCHEME, the flag that makes parseUri read the
    // intent: form.
    it.each(rows)('$name', ({ uri, flags = URI_INTENT_SCHEME, expected }) => {
      expect(Intent.parseUri(uri, flags)).toMatchObject(expected);
    });

    // The letter before the dot picks the type, and values are percent-decoded first: "%2B42"
    // becomes "+42" and then 42. A boolean is true only for "true" in any case, so "nope" gives
    // false without an error. A char takes the first character of "xyz", and a float is rounded to
    // 32 bits. The long is a bigint because 9223372036854775807 does not fit a JavaScript number
    // exactly.
    it('reads each typed extra as AOSP converts it', () => {
      const intent = Intent.parseUri(
        'intent://x/#Intent;scheme=a;S.s=a%20b;B.yes=TRUE;B.no=nope;b.byte=-128;c.ch=xyz;' +
          'd.d=1.5e3;f.f=0.1;i.n=%2B42;l.big=9223372036854775807;s.sh=-32768;end',
        URI_INTENT_SCHEME,
      );
      expect(Object.fromEntries(intent.extras)).toEqual({
        s: 'a b',
        yes: true,
        no: false,
        byte: -128,
        ch: new JavaChar('x'),
        d: 1500,
        f: Math.fround(0.1),
        n: 42,
        big: 9223372036854775807n,
        sh: -32768,
      });
      // The type is kept beside the value, since the value alone would not tell a Java long from
      // other integers. Reading an extra as a string gives null when it was stored as another
      // type.
      expect(intent.extraTypes.get('big')).toBe('long');
      expect(intent.getStringExtra('ch')).toBeNull();
    });

    // The numeric rows lie just past a range or are not numbers: 128 for a byte, 2147483648 for an
    // int. An empty char and an unknown type letter are syntax errors instead, so the two
    // exception classes must not be merged.
    const bad: [extra: string, thrown: unknown][] = [
      ['i.n=12x', NumberFormatException],
      ['i.n=2147483648', NumberFormatException],
      ['b.n=128', NumberFormatException],
      ['s.n=40000', NumberFormatException],
      ['l.n=9223372036854775808', NumberFormatException],
      ['d.n=one', NumberFormatException],
      ['c.n=', URISyntaxException],
      ['x.n=1', URISyntaxException],
    ];
    it.each(bad)('throws for the bad extra %s what AOSP throws', (extra, thrown) => {
      let error: unknown;
      try {
        Intent.parseUri(`intent://x/#Intent;scheme=a;${extra};end`, URI_INTENT_SCHEME);
      } catch (caught) {
        error = caught;
      }
      // The Java exception is carried in nativeException on the JavaScript error, so the class is
      // checked there. If nothing was thrown, `error` is undefined and this line fails the test.
      expect((error as { nativeException?: unknown }).nativeException).toBeInstanceOf(thrown);
    });

    it('refuses an intent address without its end', () => {
      expect(() => Intent.parseUri('intent://x/#Intent;scheme=a', URI_INTENT_SCHEME)).toThrow(
        /uri end not found/,
      );
    });
  });

  describe("CookieManager over Chromium's persistent store", () => {
    const url = 'https://site.test/';
    // Writes `count` distinct cookies, ends the process without a flush, and counts what reached
    // the disk. With 513, the 512th change commits the batch and the last cookie, still in memory,
    // is lost, which leaves 512; with 511 no commit happens.
    const kept = (count: number) => {
      CookieManager.uninstall();
      const cookies = CookieManager.getInstance();
      for (let i = 0; i < count; i++) cookies.setCookie(url, `c${i}=v`);
      CookieManager.processDied();
      return CookieManager.disk.size;
    };

    it.each([
      [511, 0],
      [512, 512],
      [513, 512],
    ])('commits a batch at its 512th change: %i changes keep %i', (changes, onDisk) => {
      expect(kept(changes)).toBe(onDisk);
    });

    it('commits what flush() is called after, and a new process reads it from disk', () => {
      CookieManager.uninstall();
      CookieManager.getInstance().setCookie(url, 'a=1; Path=/');
      CookieManager.getInstance().flush();
      // This cookie comes after the flush and is lost with the process, so the new instance knows
      // only a=1. A site with no cookies gives null, not an empty string.
      CookieManager.getInstance().setCookie(url, 'b=2');
      CookieManager.processDied();
      expect(CookieManager.getInstance().getCookie(url)).toBe('a=1');
      expect(CookieManager.getInstance().getCookie('https://other.test/')).toBeNull();
    });
  });

  describe('startActivity resolution', () => {
    const browsable = (url: string, packageName?: string) => {
      const intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
      intent.addCategory(Intent.CATEGORY_BROWSABLE);
      if (packageName !== undefined) intent.packageName = packageName;
      return intent;
    };
    const rows: [what: string, intent: () => Intent, started: string | undefined][] = [
      [
        'a browsable view reaches a browsable filter',
        () => browsable('tel:1'),
        'com.android.dialer',
      ],
      [
        'a browsable view misses a filter without BROWSABLE',
        () => browsable('shop://cart'),
        undefined,
      ],
      [
        'a plain view reaches a filter without BROWSABLE',
        () => Intent.parseUri('shop://cart', 1),
        'com.example.shop',
      ],
      [
        'a named package that is not installed',
        () => browsable('tel:1', 'com.example.gone'),
        undefined,
      ],
      [
        'a named package that takes the scheme',
        () => browsable('tel:1', 'com.android.dialer'),
        'com.android.dialer',
      ],
    ];
    it.each(rows)('%s', (_what, intent, started) => {
      installedApps.reset();
      // The reset leaves a dialer installed, which the tel: rows rely on; this adds an app whose
      // filter lacks BROWSABLE.
      installedApps.install({ packageName: 'com.example.shop', scheme: 'shop', browsable: false });
      let found: string | undefined;
      try {
        // When nothing matches, resolve throws and `found` stays undefined, the expected value of
        // those rows. The catch checks the error's kind, so another failure cannot pass as "no
        // activity".
        found = installedApps.resolve(intent()).packageName;
      } catch (error) {
        expect(error).toMatchObject({
          message: expect.stringMatching(/^ActivityNotFoundException/),
        });
      }
      expect(found).toBe(started);
      installedApps.reset();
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
      expect(intent.extras.get(Intent.EXTRA_MIME_TYPES)).toEqual(mimeTypes);
    });
  });
});

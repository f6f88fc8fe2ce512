import { describe, expect, it } from 'vitest';

// The Android runtime's rule, as the stand-ins copy it: a Java class is extended through its
// native `extend`, which the runtime's `__extends` calls for the @NativeClass transform's ES5
// output; only then does the platform call the subclass's methods.
@NativeClass()
class RewrittenClient extends android.webkit.WebViewClient {
  constructor() {
    super();
    return globalThis.__native(this);
  }
  shouldOverrideUrlLoading(): boolean {
    return true;
  }
  helper(): string {
    return 'own';
  }
}

class PlainClient extends android.webkit.WebViewClient {
  shouldOverrideUrlLoading(): boolean {
    return true;
  }
  helper(): string {
    return 'own';
  }
}

/** What the platform gets when it asks a client about a navigation. */
function platformAsks(client: android.webkit.WebViewClient): boolean {
  return (client as unknown as { shouldOverrideUrlLoading(): boolean }).shouldOverrideUrlLoading();
}

describe('native subclasses', () => {
  describe('a class the @NativeClass transform rewrote', () => {
    it('is a Java class made by extend, whose overrides the platform calls', () => {
      const client = new RewrittenClient();

      expect(platformAsks(client)).toBe(true);
      expect(client).toBeInstanceOf(RewrittenClient);
      expect(client.helper()).toBe('own');
    });
  });

  describe('an ES class that nothing rewrote', () => {
    it("gets the Java class's own methods where it overrides them, and keeps the rest", () => {
      const client = new PlainClient();

      expect(platformAsks(client)).toBe(false);
      expect(client.helper()).toBe('own');
    });
  });

  describe("the runtime's extend", () => {
    it('is native code, which is how the runtime tells a Java base from a JavaScript one', () => {
      const { extend } = android.webkit.WebViewClient as unknown as { extend: () => unknown };
      expect(Function.prototype.toString.call(extend)).toContain('[native code]');
    });
  });
});

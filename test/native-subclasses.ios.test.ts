import { describe, expect, it } from 'vitest';
import { WKWebView } from '../stand-ins/ios/wk-web-view';
import { swapClassForObservation } from '../stand-ins/ios/objc';
import { UIEvent, UIView } from '../stand-ins/ios/uikit';
import type { CGPoint } from '../stand-ins/ios/uikit';

// The iOS runtime's rule, as the stand-ins copy it: an Objective-C class is extended through its
// native `extend`, which the runtime's `__extends` calls for the @NativeClass transform's ES5
// output; only then does Objective-C reach the subclass's methods.
@NativeClass()
class RewrittenDelegate extends NSObject {
  static ObjCProtocols = [WKNavigationDelegate];
  webViewDidFinishNavigation(): void {}
  helper(): string {
    return 'own';
  }
}

@NativeClass()
class CountingView extends UIView {
  hits = 0;
  override hitTestWithEvent(point: CGPoint, event: UIEvent | null): UIView | null {
    // Counted before the `super` call, so a call that comes back into this override is counted
    // again.
    this.hits += 1;
    return super.hitTestWithEvent(point, event);
  }
}

class PlainDelegate extends NSObject {
  static ObjCProtocols = [WKNavigationDelegate];
  webViewDidFinishNavigation(): void {}
}

/** Whether WebKit delivers a finished navigation to `delegate`. */
function webKitDelivers(delegate: NSObject): boolean {
  const webView = new WKWebView();
  webView.navigationDelegate = delegate as never;
  // The result says whether the delegate had the method to call, which is what the tests compare.
  return webView.notifyNavigationDelegate('webViewDidFinishNavigation', {});
}

describe('native subclasses', () => {
  describe('a class the @NativeClass transform rewrote', () => {
    it('is an Objective-C class made by extend under its own name, whose methods WebKit calls', () => {
      const delegate = RewrittenDelegate.new() as RewrittenDelegate;

      expect(webKitDelivers(delegate)).toBe(true);
      expect(delegate).toBeInstanceOf(RewrittenDelegate);
      expect(delegate.constructor.name).toBe('RewrittenDelegate');
      expect(delegate.helper()).toBe('own');
    });
  });

  describe('an ES class that nothing rewrote', () => {
    // Both ways of making the object are tried, because neither may give an instance of the ES
    // class.
    const makers = [
      { how: 'new()', make: () => PlainDelegate.new() },
      { how: 'new', make: () => new PlainDelegate() },
    ];

    makers.forEach(({ how, make }) =>
      it(`gets a plain NSObject from ${how}, which WebKit tells nothing`, () => {
        const delegate = make();

        expect(webKitDelivers(delegate)).toBe(false);
        expect(delegate).not.toBeInstanceOf(PlainDelegate);
        // `in` also looks along the prototype chain, so this rules out an inherited method as well
        // as an own one.
        expect('webViewDidFinishNavigation' in delegate).toBe(false);
      }),
    );
  });

  describe("the runtime's extend", () => {
    it('is native code, which is how the runtime tells an Objective-C base from a JavaScript one', () => {
      const { extend } = NSObject as unknown as { extend: () => unknown };
      expect(Function.prototype.toString.call(extend)).toContain('[native code]');
    });
  });

  describe("a subclass's super call", () => {
    const point = { x: 5, y: 5 };

    it('reaches the SDK implementation while the class is the one the runtime extended', () => {
      const view = CountingView.new() as CountingView;
      // The frame matters: the point (5, 5) lies inside this 10 by 10 area, so the hit test
      // answers with the view itself.
      view.frame = { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } };

      expect(view.hitTestWithEvent(point, new UIEvent())).toBe(view);
      expect(view.hits).toBe(1);
    });

    it('sends the message to the receiver once key-value observation has swapped its class, which never ends', () => {
      const view = CountingView.new() as CountingView;
      view.frame = { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } };
      swapClassForObservation(view, true);

      // With the class swapped, `super` arrives at the override again, which calls `super` again,
      // until the stack runs out and the engine throws a RangeError.
      expect(() => view.hitTestWithEvent(point, new UIEvent())).toThrow(RangeError);
      swapClassForObservation(view, false);
      // The recursion above raised the counter many times, so it goes back to zero before the
      // single call that must count as 1.
      view.hits = 0;
      expect(view.hitTestWithEvent(point, new UIEvent())).toBe(view);
      expect(view.hits).toBe(1);
    });
  });
});

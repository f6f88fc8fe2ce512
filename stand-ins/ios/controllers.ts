// Stand-ins for UIKit's view controllers as core's Frame and Page drive them: a controller loads
// its view on first read, hears of its appearance and of its view's layout, and a navigation
// controller shows its top controller's view filling its own.
import { record } from '../native-log';
import { NSArray } from './foundation';
import type { NSURL } from './foundation';
import { NSObject } from './objc';
import { LIGHT_TRAITS, UIResponder, UIView } from './uikit';
import type { RootController, UIEdgeInsets } from './uikit';

/** Mirrors UINavigationItem: what a navigation bar shows for its controller; none of it by default. */
class UINavigationItem extends NSObject {
  title: string | null = null;
  titleView: unknown = null;
  backBarButtonItem: unknown = null;
  leftBarButtonItems: unknown = null;
  rightBarButtonItems: unknown = null;
  leftItemsSupplementBackButton = false;
  hidesBackButton = false;
  largeTitleDisplayMode = 0;
  setHidesBackButtonAnimated(hidden: boolean, _animated: boolean): void {
    this.hidesBackButton = hidden;
  }
  setLeftBarButtonItemsAnimated(items: unknown, _animated: boolean): void {
    this.leftBarButtonItems = items;
  }
  setRightBarButtonItemsAnimated(items: unknown, _animated: boolean): void {
    this.rightBarButtonItems = items;
  }
}

/**
 * Mirrors UIViewController: `view` is loaded on first read (loadView, then viewDidLoad); optional
 * members that UIKit leaves nil read as null here, never as a made-up value.
 */
export class UIViewController extends UIResponder implements RootController {
  private ownView: UIView | undefined;
  parentViewController: UIViewController | null = null;
  presentedViewController: UIViewController | null = null;
  presentingViewController: UIViewController | null = null;
  private readonly children: UIViewController[] = [];
  additionalSafeAreaInsets: UIEdgeInsets | null = null;
  readonly traitCollection = LIGHT_TRAITS;
  readonly navigationItem = UINavigationItem.new();
  modalPresentationStyle = 0;
  extendedLayoutIncludesOpaqueBars = false;
  edgesForExtendedLayout = 15;
  automaticallyAdjustsScrollViewInsets = true;
  isBeingPresented = false;
  isBeingDismissed = false;
  /** The property as the runtime exposes it (the getter is isBeingDismissed). */
  get beingDismissed(): boolean {
    return this.isBeingDismissed;
  }
  isMovingToParentViewController = false;
  isMovingFromParentViewController = false;
  /** Whether the view is in a visible window, between viewWillAppear and viewWillDisappear. */
  appearing = false;

  initWithNibNameBundle(_nib: string | null, _bundle: unknown): this {
    return this;
  }

  get view(): UIView {
    if (this.ownView === undefined) {
      // An override may assign `view` here, and the fallback below supplies a plain UIView if it
      // assigns none. The field and the owner are set before viewDidLoad runs, so viewDidLoad can
      // read `this.view` without starting the load again.
      this.loadView();
      this.ownView ??= UIView.new();
      this.ownView.owner = this;
      this.viewDidLoad();
    }
    return this.ownView;
  }

  set view(value: UIView) {
    // An assigned view counts as loaded: a later read returns it without calling loadView or
    // viewDidLoad. Assigned from within loadView, it is still followed by viewDidLoad, which the
    // getter calls.
    this.ownView = value;
    value.owner = this;
  }

  get isViewLoaded(): boolean {
    return this.ownView !== undefined;
  }

  get viewIfLoaded(): UIView | null {
    return this.ownView ?? null;
  }

  loadView(): void {
    this.ownView = UIView.new();
  }

  get childViewControllers(): NSArray<UIViewController> {
    return new NSArray(this.children);
  }

  get navigationController(): UINavigationController | null {
    // The search starts at the parent, so a navigation controller does not find itself; it ends at
    // the nearest enclosing one, or at null when the chain runs out.
    let parent = this.parentViewController;
    while (parent !== null && !(parent instanceof UINavigationController))
      parent = parent.parentViewController;
    return parent;
  }

  viewDidLoad(): void {}
  viewWillAppear(_animated: boolean): void {}
  viewDidAppear(_animated: boolean): void {}
  viewWillDisappear(_animated: boolean): void {}
  viewDidDisappear(_animated: boolean): void {}
  viewWillLayoutSubviews(): void {}
  viewDidLayoutSubviews(): void {}
  viewSafeAreaInsetsDidChange(): void {}
  traitCollectionDidChange(_previous: unknown): void {}
  setNeedsStatusBarAppearanceUpdate(): void {}
  willMoveToParentViewController(_parent: UIViewController | null): void {}
  didMoveToParentViewController(_parent: UIViewController | null): void {}

  addChildViewController(child: UIViewController): void {
    // Leaving the old parent first keeps a controller in one `children` list at a time. Only
    // willMove is sent here; didMove is left to the caller, as setViewControllersAnimated does
    // once the view is in place.
    child.removeFromParentViewController();
    child.willMoveToParentViewController(this);
    child.parentViewController = this;
    this.children.push(child);
  }

  removeFromParentViewController(): void {
    const parent = this.parentViewController;
    // Without a parent nothing happens, so didMove with null is heard only by a controller that
    // really had one.
    if (parent === null) return;
    parent.children.splice(parent.children.indexOf(this), 1);
    this.parentViewController = null;
    this.didMoveToParentViewController(null);
  }

  /**
   * Mirrors presentViewController:animated:completion:: one presented controller at a time.
   * Presenting from a controller that already presents one, or whose view is in no window, shows
   * nothing and only logs (UIKit's "Attempt to present … which is already presenting …"); the
   * completion then never runs. The links are set at once, the completion after the animation.
   */
  presentViewControllerAnimatedCompletion(
    controller: UIViewController,
    animated: boolean,
    completion: (() => void) | null,
  ): void {
    record('UIViewController', 'presentViewControllerAnimatedCompletion', [
      controller.constructor.name,
      animated,
    ]);
    // A presented controller's view is on screen too, though the stand-in keeps it out of the tree.
    const onScreen =
      this.presentingViewController !== null || (this.viewIfLoaded?.window ?? null) !== null;
    const refusal =
      this.presentedViewController !== null
        ? `which is already presenting ${this.presentedViewController.constructor.name}`
        : !onScreen
          ? 'whose view is not in the window hierarchy'
          : undefined;
    if (refusal !== undefined) {
      uikitConsole.push(`Attempt to present ${controller.constructor.name} ${refusal}.`);
      return;
    }
    this.presentedViewController = controller;
    controller.presentingViewController = this;
    // The presented controller's view appears; the presenter's stays under it (an alert's style).
    controller.beginAppearance(true);
    controller.endAppearance();
    // A share sheet of the stand-ins learns it is up (UIActivityViewController's own presentation).
    (controller as { wasPresented?: () => void }).wasPresented?.();
    completion?.();
  }

  /**
   * Mirrors dismissViewControllerAnimated:completion:: the presenting controller dismisses what it
   * presented; sent to the presented controller, UIKit forwards it to its presenter.
   */
  dismissViewControllerAnimatedCompletion(
    animated: boolean,
    completion: (() => void) | null,
  ): void {
    record('UIViewController', 'dismissViewControllerAnimatedCompletion', [animated]);
    const presented = this.presentedViewController ?? this;
    presented.endPresentation();
    completion?.();
  }

  /**
   * UIKit's side: this controller, if presented, leaves the screen (the person dismissed it), and
   * its presenter presents nothing again.
   */
  endPresentation(): void {
    const presenter = this.presentingViewController;
    if (presenter === null) return;
    presenter.presentedViewController = null;
    this.presentingViewController = null;
  }

  /** UIKit's appearance callbacks (beginAppearanceTransition:animated:), forwarded to the shown child. */
  beginAppearance(appearing: boolean): void {
    // Kept for endAppearance, which takes no argument and picks viewDidAppear or viewDidDisappear
    // from this flag; a begin must therefore come before its end. The controller hears its own
    // callback before the shown child does.
    this.appearing = appearing;
    if (appearing) this.viewWillAppear(false);
    else this.viewWillDisappear(false);
    this.shownChild()?.beginAppearance(appearing);
  }

  endAppearance(): void {
    if (this.appearing) this.viewDidAppear(false);
    else this.viewDidDisappear(false);
    this.shownChild()?.endAppearance();
  }

  /** The child whose view this controller shows, which hears of its appearance. */
  protected shownChild(): UIViewController | undefined {
    // The base class shows no child, so forwarding stops here; UINavigationController overrides
    // this with its top controller.
    return undefined;
  }
}

/**
 * Mirrors SFSafariViewController: made for an http or https URL only (any other raises
 * NSInvalidArgumentException, Apple's reference); its Done button dismisses it (`tapDone`).
 */
export class SFSafariViewController extends UIViewController {
  url: string | undefined;

  initWithURL(url: NSURL): this {
    record('SFSafariViewController', 'initWithURL', [url.absoluteString]);
    if (!/^https?:/i.test(url.absoluteString))
      throw new Error(
        'NSInvalidArgumentException: The specified URL has an unsupported scheme. Only HTTP and HTTPS URLs are supported.',
      );
    this.url = url.absoluteString;
    return this;
  }

  /** The person taps Done: the view controller is dismissed, and the site shows again. */
  tapDone(): void {
    this.endPresentation();
  }
}

/** Mirrors UINavigationBar (and stands for the toolbar): a view whose appearance core sets. */
class UINavigationBar extends UIView {
  barStyle = 0;
  translucent = true;
  prefersLargeTitles = false;
  tintColor: unknown = null;
  barTintColor: unknown = null;
  titleTextAttributes: unknown = null;
  shadowImage: unknown = null;
  setBackgroundImageForBarMetrics(): void {}
  standardAppearance: unknown = null;
  scrollEdgeAppearance: unknown = null;
  compactAppearance: unknown = null;
}

/**
 * Mirrors UINavigationController: a stack of controllers whose top one's view fills the
 * navigation controller's view; a push or a new stack tells the delegate before and after
 * (navigationController:willShowViewController:animated: and didShow..., Apple's reference).
 */
export class UINavigationController extends UIViewController {
  /**
   * Ordered from the root to the top, so the last entry is the one shown. Change it through
   * setViewControllersAnimated, which keeps the parent links, the views and the callbacks in step
   * with it.
   */
  private stack: UIViewController[] = [];
  delegate: Record<string, ((...args: unknown[]) => unknown) | undefined> | null = null;
  readonly navigationBar = UINavigationBar.new();
  readonly toolbar = UINavigationBar.new();
  navigationBarHidden = false;
  toolbarHidden = true;
  readonly interactivePopGestureRecognizer = { delegate: null as unknown, enabled: true };

  initWithRootViewController(root: UIViewController): this {
    this.setViewControllersAnimated([root], false);
    return this;
  }

  get viewControllers(): NSArray<UIViewController> {
    return new NSArray(this.stack);
  }

  set viewControllers(value: NSArray<UIViewController> | UIViewController[]) {
    this.setViewControllersAnimated(value, false);
  }

  get topViewController(): UIViewController | null {
    return this.stack.at(-1) ?? null;
  }

  get visibleViewController(): UIViewController | null {
    return this.presentedViewController ?? this.topViewController;
  }

  setNavigationBarHiddenAnimated(hidden: boolean, _animated: boolean): void {
    this.navigationBarHidden = hidden;
  }

  setToolbarHiddenAnimated(hidden: boolean, _animated: boolean): void {
    this.toolbarHidden = hidden;
  }

  pushViewControllerAnimated(controller: UIViewController, animated: boolean): void {
    this.setViewControllersAnimated([...this.stack, controller], animated);
  }

  popViewControllerAnimated(animated: boolean): UIViewController | null {
    // The root cannot be popped: a stack of one or none stays as it is and gives null. With [A,
    // B], B is returned and A becomes the top.
    if (this.stack.length < 2) return null;
    const popped = this.stack.at(-1)!;
    this.setViewControllersAnimated(this.stack.slice(0, -1), animated);
    return popped;
  }

  setViewControllersAnimated(
    value: NSArray<UIViewController> | UIViewController[],
    animated: boolean,
  ): void {
    const controllers = NSArray.from(value).toArray();
    // Read before the stack is replaced below, since `topViewController` looks at the current
    // stack.
    const before = this.topViewController;
    const next = controllers.at(-1) ?? null;
    // Parent links change only for the difference between the stacks: going from [A, B] to [A, C]
    // detaches B and attaches C, while A keeps its parent and hears no second willMove.
    for (const child of this.stack)
      if (!controllers.includes(child)) child.removeFromParentViewController();
    for (const child of controllers)
      if (child.parentViewController !== this) this.addChildViewController(child);
    this.stack = [...controllers];
    // With the same top, such as [A, B] becoming [B], the stack and parents are already updated
    // but the shown view stays, so neither the delegate nor the appearance callbacks run. An empty
    // list returns here too.
    if (next === before || next === null) return;
    // By now `topViewController` already gives `next`, so a delegate that reads the stack sees the
    // new one.
    this.delegate?.navigationControllerWillShowViewControllerAnimated?.(this, next, animated);
    // Appearance callbacks are sent from here only while this controller is itself appearing.
    // Otherwise the new top hears of it later, when beginAppearance is forwarded through
    // shownChild. The old view is taken out between the old top's begin and end.
    const shown = this.appearing;
    if (shown && before) before.beginAppearance(false);
    before?.view.removeFromSuperview();
    if (shown && before) before.endAppearance();
    // Before this controller's own view is loaded, installing is left to viewDidLoad, so setting a
    // stack, as initWithRootViewController does, doesn't force the load.
    if (this.isViewLoaded) this.install(next);
    for (const child of controllers)
      if (child !== before) child.didMoveToParentViewController(this);
    if (shown) {
      next.beginAppearance(true);
      next.endAppearance();
    }
    this.delegate?.navigationControllerDidShowViewControllerAnimated?.(this, next, animated);
  }

  override viewDidLoad(): void {
    super.viewDidLoad();
    // Picks up a stack that was set before the view was loaded.
    const top = this.topViewController;
    if (top) this.install(top);
  }

  private install(controller: UIViewController): void {
    // Reading `view` loads the controller's view if needed, so its viewDidLoad runs before the
    // view is added here.
    const view = controller.view;
    this.view.addSubview(view);
    view.frame = this.view.bounds;
  }

  override viewDidLayoutSubviews(): void {
    super.viewDidLayoutSubviews();
    const top = this.topViewController;
    // Keeps the top view filling this one after a size change. The isViewLoaded check keeps a
    // layout pass from loading a view merely to size it.
    if (top?.isViewLoaded) top.view.frame = this.view.bounds;
  }

  protected override shownChild(): UIViewController | undefined {
    return this.topViewController ?? undefined;
  }
}

/** What UIKit writes to the console (a refused presentation), one list per process. */
export const uikitConsole: string[] = ((
  globalThis as { __uikitConsole?: string[] }
).__uikitConsole ??= []);

/** Mirrors UIAlertControllerStyle's raw values. */
export const UIAlertControllerStyle = { ActionSheet: 0, Alert: 1 } as const;

/** Mirrors UIAlertActionStyle's raw values. */
export const UIAlertActionStyle = { Default: 0, Cancel: 1, Destructive: 2 } as const;

/** Mirrors UITextField as an alert holds it: the text typed, nil until something is set. */
export class UITextField extends UIView {
  text: string | null = null;
  placeholder: string | null = null;
}

/** Mirrors UIAlertAction: a button's title, style and the handler UIKit calls on its tap. */
export class UIAlertAction extends NSObject {
  constructor(
    readonly title: string | null,
    readonly style: number,
    readonly handler: ((action: UIAlertAction) => void) | null,
  ) {
    super();
  }

  static actionWithTitleStyleHandler(
    title: string | null,
    style: number,
    handler: ((action: UIAlertAction) => void) | null,
  ): UIAlertAction {
    record('UIAlertAction', 'actionWithTitleStyleHandler', [title, style]);
    return new UIAlertAction(title, style, handler);
  }
}

/**
 * Mirrors UIAlertController: a title, a message, its buttons in the order added and, for an alert,
 * text fields made by their configuration handlers. A tap on a button dismisses the alert, then
 * UIKit calls the button's handler (Apple's UIAlertAction reference).
 */
export class UIAlertController extends UIViewController {
  readonly actions: UIAlertAction[] = [];
  readonly textFields: UITextField[] = [];

  constructor(
    readonly title: string | null = null,
    readonly message: string | null = null,
    readonly preferredStyle: number = UIAlertControllerStyle.Alert,
  ) {
    super();
  }

  static alertControllerWithTitleMessagePreferredStyle<T extends UIAlertController>(
    this: new (title: string | null, message: string | null, style: number) => T,
    title: string | null,
    message: string | null,
    style: number,
  ): T {
    record('UIAlertController', 'alertControllerWithTitleMessagePreferredStyle', [
      title,
      message,
      style,
    ]);
    return new this(title, message, style);
  }

  addAction(action: UIAlertAction): void {
    record('UIAlertController', 'addAction', [action.title, action.style]);
    this.actions.push(action);
  }

  /** Only an alert takes text fields: UIKit raises for an action sheet. */
  addTextFieldWithConfigurationHandler(handler: ((field: UITextField) => void) | null): void {
    record('UIAlertController', 'addTextFieldWithConfigurationHandler');
    if (this.preferredStyle !== UIAlertControllerStyle.Alert)
      throw new Error(
        'Text fields can only be added to an alert controller of style UIAlertControllerStyleAlert',
      );
    const field = UITextField.new();
    this.textFields.push(field);
    handler?.(field);
  }

  // UIKit's side from here on: what the person does to the alert on screen.

  /** Whether the alert is on screen: presented and not dismissed. */
  get shown(): boolean {
    return this.presentingViewController !== null;
  }

  /** The person types into the alert's first text field. */
  type(text: string): void {
    if (!this.shown) throw new Error('The alert is not on screen');
    this.textFields[0]!.text = text;
  }

  /** The person taps the button titled `title`. */
  tap(title: string): void {
    if (!this.shown) throw new Error('The alert is not on screen');
    const action = this.actions.find((a) => a.title === title);
    if (!action) throw new Error(`The alert has no button "${title}"`);
    this.endPresentation();
    action.handler?.(action);
  }
}

// Stand-ins for UIKit's view controllers as core's Frame and Page drive them: a controller loads
// its view on first read, hears of its appearance and of its view's layout, and a navigation
// controller shows its top controller's view filling its own.
import { record } from '../native-log';
import { NSArray } from './foundation';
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
  isMovingToParentViewController = false;
  isMovingFromParentViewController = false;
  /** Whether the view is in a visible window, between viewWillAppear and viewWillDisappear. */
  appearing = false;

  initWithNibNameBundle(_nib: string | null, _bundle: unknown): this {
    return this;
  }

  get view(): UIView {
    if (this.ownView === undefined) {
      this.loadView();
      this.ownView ??= UIView.new();
      this.ownView.owner = this;
      this.viewDidLoad();
    }
    return this.ownView;
  }

  set view(value: UIView) {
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
    child.removeFromParentViewController();
    child.willMoveToParentViewController(this);
    child.parentViewController = this;
    this.children.push(child);
  }

  removeFromParentViewController(): void {
    const parent = this.parentViewController;
    if (parent === null) return;
    parent.children.splice(parent.children.indexOf(this), 1);
    this.parentViewController = null;
    this.didMoveToParentViewController(null);
  }

  /** UIKit's appearance callbacks (beginAppearanceTransition:animated:), forwarded to the shown child. */
  beginAppearance(appearing: boolean): void {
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

  /**
   * UIKit presents over a controller that presents nothing yet; one already presenting refuses
   * (it logs "which is already presenting") and the completion never runs.
   */
  presentViewControllerAnimatedCompletion(
    controller: UIViewController,
    animated: boolean,
    completion: (() => void) | null,
  ): void {
    record(this.logName, 'presentViewControllerAnimatedCompletion', [controller.logName, animated]);
    if (this.presentedViewController !== null) return;
    this.presentedViewController = controller;
    controller.presentingViewController = this;
    (controller as { wasPresented?: () => void }).wasPresented?.();
    completion?.();
  }

  /** The child whose view this controller shows, which hears of its appearance. */
  protected shownChild(): UIViewController | undefined {
    return undefined;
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
    const before = this.topViewController;
    const next = controllers.at(-1) ?? null;
    for (const child of this.stack)
      if (!controllers.includes(child)) child.removeFromParentViewController();
    for (const child of controllers)
      if (child.parentViewController !== this) this.addChildViewController(child);
    this.stack = [...controllers];
    if (next === before || next === null) return;
    this.delegate?.navigationControllerWillShowViewControllerAnimated?.(this, next, animated);
    const shown = this.appearing;
    if (shown && before) before.beginAppearance(false);
    before?.view.removeFromSuperview();
    if (shown && before) before.endAppearance();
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
    const top = this.topViewController;
    if (top) this.install(top);
  }

  private install(controller: UIViewController): void {
    const view = controller.view;
    this.view.addSubview(view);
    view.frame = this.view.bounds;
  }

  override viewDidLayoutSubviews(): void {
    super.viewDidLayoutSubviews();
    const top = this.topViewController;
    if (top?.isViewLoaded) top.view.frame = this.view.bounds;
  }

  protected override shownChild(): UIViewController | undefined {
    return this.topViewController ?? undefined;
  }
}

import { View } from '@nativescript/core';
import { attempt } from '../error-reporting';

/** The site view controller: the handle that the home screen keeps for back navigation. */
export interface SiteViewController {
  /** Resolves whether the site view has an earlier history entry; rejects when the web view is gone or fails. */
  canGoBack(): Promise<boolean>;
  /** Moves one entry back; rejects when the web view is gone or fails. */
  goBack(): Promise<void>;
}

export type JavascriptMode = 'unrestricted' | 'disabled';
export type AutoMediaPlaybackPolicy = 'requireUserActionForAllMediaTypes' | 'alwaysAllow';
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: string;
  readonly failingUrl?: string;
}

/** The callbacks a site view may be given; none is given in this app. */
export interface SiteViewCallbacks {
  readonly decideNavigation?: (request: NavigationRequest) => NavigationDecision;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onProgress?: (progress: number) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
}

/** The immutable description of a site view that each build of the home screen makes. */
export interface SiteViewDescription extends SiteViewCallbacks {
  readonly startAddress: string;
  readonly onSiteViewCreated?: (controller: SiteViewController) => void;
  readonly javascriptMode: JavascriptMode;
  readonly javascriptChannels: readonly string[];
  readonly initialCookies: readonly string[];
  readonly debuggingEnabled: boolean;
  readonly gestureNavigationEnabled: boolean;
  readonly userAgent?: string;
  readonly zoomEnabled: boolean;
  readonly initialMediaPlaybackPolicy: AutoMediaPlaybackPolicy;
  readonly allowsInlineMediaPlayback: boolean;
  readonly backgroundColor?: string;
}

/** The user-agent entry: present without a value means the platform's default user agent. */
export interface UserAgentEntry {
  readonly value?: string;
}

/** Settings a back-end applies at creation and, changed ones only, on later updates. A missing key is absent. */
export interface SettingsRecord {
  readonly javascriptMode?: JavascriptMode;
  readonly hasNavigationDecider?: boolean;
  readonly hasProgressTracking?: boolean;
  readonly debuggingEnabled?: boolean;
  readonly gestureNavigationEnabled?: boolean;
  readonly allowsInlineMediaPlayback?: boolean;
  readonly userAgent?: UserAgentEntry;
  readonly zoomEnabled?: boolean;
}

/** A text direction: left-to-right or right-to-left. */
export type TextDirection = 'ltr' | 'rtl';

/** What a back-end receives to create its platform web view. */
export interface CreationParams {
  readonly startAddress: string;
  readonly settings: SettingsRecord;
  readonly javascriptChannelNames: readonly string[];
  readonly userAgent?: string;
  readonly autoMediaPlaybackPolicy: AutoMediaPlaybackPolicy;
  readonly backgroundColor?: string;
  readonly cookies: readonly string[];
  readonly callbacks: SiteViewCallbacks;
  /** The ambient text direction at the site view's place in the tree; absent where there is none. */
  readonly textDirection?: TextDirection;
  /** What the site view's previous web view left (its history), to take up in place of the start address. */
  readonly savedState?: object;
  /** Called when the platform web view is lost (its renderer gone) and must be replaced. */
  readonly onWebViewLost?: () => void;
}

/** One platform web view, as a back-end made it for one site view. */
export interface PlatformWebView {
  /** The native view that the site view embeds; none once released. */
  readonly nativeView: object | undefined;
  readonly controller: SiteViewController;
  /** Applies the settings present in the record. */
  updateSettings(settings: SettingsRecord): void;
  /** Loads a page linked from outside the app as the history's next entry. */
  open(address: string): void;
  /**
   * Breaks the references to the platform objects when the site view leaves the tree. Returns the
   * web view's state (its history) when the platform can keep it for the next web view.
   */
  release(): object | undefined;
}

/** Where a site view finds the pages linked from outside the app, one at a time. */
export interface LinkedPageSource {
  /** The page waiting to be opened, taken once. */
  take(): string | undefined;
  /** Tells `listener` of each page that comes to wait. */
  onWaiting(listener: () => void): void;
}

/** A way of creating platform web views; the component holds one for the whole process. */
export interface SiteViewBackend<Context> {
  create(context: Context, params: CreationParams): PlatformWebView;
}

/** The settings record that follows from a description. */
export function deriveSettings(description: SiteViewDescription): SettingsRecord {
  return {
    javascriptMode: description.javascriptMode,
    hasNavigationDecider: description.decideNavigation !== undefined,
    hasProgressTracking: description.onProgress !== undefined,
    debuggingEnabled: description.debuggingEnabled,
    gestureNavigationEnabled: description.gestureNavigationEnabled,
    allowsInlineMediaPlayback: description.allowsInlineMediaPlayback,
    userAgent: { value: description.userAgent },
    zoomEnabled: description.zoomEnabled,
  };
}

/** The creation parameters that follow from a description. */
export function deriveCreationParams(description: SiteViewDescription): CreationParams {
  return {
    startAddress: description.startAddress,
    settings: deriveSettings(description),
    javascriptChannelNames: description.javascriptChannels,
    userAgent: description.userAgent,
    autoMediaPlaybackPolicy: description.initialMediaPlaybackPolicy,
    backgroundColor: description.backgroundColor,
    cookies: description.initialCookies,
    callbacks: {
      decideNavigation: description.decideNavigation,
      onPageStarted: description.onPageStarted,
      onPageFinished: description.onPageFinished,
      onProgress: description.onProgress,
      onWebResourceError: description.onWebResourceError,
    },
  };
}

/** Only the entries of `next` that differ from `previous`; empty when nothing changed. */
export function changedSettings(previous: SettingsRecord, next: SettingsRecord): SettingsRecord {
  const changed: Record<string, unknown> = {};
  for (const key of Object.keys(next) as (keyof SettingsRecord)[]) {
    const before = previous[key];
    const after = next[key];
    const same =
      key === 'userAgent'
        ? (before as UserAgentEntry | undefined)?.value ===
            (after as UserAgentEntry | undefined)?.value &&
          (before === undefined) === (after === undefined)
        : before === after;
    if (!same) changed[key] = after;
  }
  return changed as SettingsRecord;
}

export function isEmptyRecord(settings: SettingsRecord): boolean {
  return Object.keys(settings).length === 0;
}

/** Raised when the running platform has no web view back-end. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/**
 * Returns the back-end held in the process-wide setting or, when it holds none, the running
 * platform's default, which the caller stores. Throws for a platform with no default.
 */
export function chooseBackend<B>(
  current: B | undefined,
  platform: string,
  defaults: Readonly<Partial<Record<string, () => B>>>,
): B {
  if (current !== undefined) return current;
  const makeDefault = defaults[platform];
  if (makeDefault === undefined) {
    throw new UnsupportedOperationError(
      `Trying to use the default webview implementation for ${platform} but there isn't a default one`,
    );
  }
  return makeDefault();
}

/**
 * The site view: a native web view embedded in the NativeScript view tree. Each platform file
 * supplies the back-end; this class keeps the description, delivers the controller once per
 * native view and applies only changed settings when a new description arrives.
 */
export abstract class SiteViewBase extends View {
  /**
   * Raised before the site view makes a native view after its first (the activity was recreated):
   * a new native view comes with a fresh build, so the screen builds again and hands the site view
   * a description whose creation callback has not been called.
   */
  static readonly buildAgainEvent = 'buildAgain';
  private current: SiteViewDescription;
  /** The platform web view and the settings last applied to it, while it exists. */
  private live: { readonly view: PlatformWebView; applied: SettingsRecord } | undefined;
  private nativeViewsMade = 0;
  /** The description whose creation callback has the live controller. */
  private deliveredTo: SiteViewDescription | undefined;
  /** The last web view's state, kept in memory between its disposal and the next creation. */
  private savedState: object | undefined;
  private linkedPages: LinkedPageSource | undefined;

  constructor(description: SiteViewDescription) {
    super();
    this.current = description;
  }

  /** The controller of the live native view, once it exists. */
  get controller(): SiteViewController | undefined {
    return this.live?.view.controller;
  }

  get description(): SiteViewDescription {
    return this.current;
  }

  /**
   * Takes a rebuilt description: only changed settings reach the platform, and nothing reloads.
   * The live controller goes to the new build's creation callback, so the new build's slot holds it.
   */
  set description(next: SiteViewDescription) {
    this.current = next;
    const live = this.live;
    if (live === undefined) {
      // In the tree without a web view: this build chooses the back-end again, and fails again.
      if (this.isLoaded) attempt(() => this.chooseBackend());
      return;
    }
    const settings = deriveSettings(next);
    const changes = changedSettings(live.applied, settings);
    live.applied = settings;
    if (!isEmptyRecord(changes)) live.view.updateSettings(changes);
    this.deliverController();
  }

  /**
   * Opens the pages linked from outside the app that `source` holds: at once in the live web view,
   * which keeps its history; without one, the next web view opens on the page (its first page, or
   * the page above the history it takes up).
   */
  openLinkedPagesFrom(source: LinkedPageSource): void {
    this.linkedPages = source;
    source.onWaiting(() => {
      const live = this.live;
      if (live === undefined) return;
      const page = source.take();
      if (page !== undefined) attempt(() => live.view.open(page));
    });
  }

  /** The back-end from the process-wide setting, or the platform's default stored there. */
  protected abstract chooseBackend(): SiteViewBackend<unknown>;

  createNativeView(): object {
    if (this.nativeViewsMade > 0)
      this.notify({ eventName: SiteViewBase.buildAgainEvent, object: this });
    this.nativeViewsMade += 1;
    const linked = this.linkedPages?.take();
    const restoring = this.savedState !== undefined;
    const params = {
      ...deriveCreationParams(this.current),
      ...(linked !== undefined && !restoring ? { startAddress: linked } : {}),
      textDirection: this.direction ?? undefined,
      savedState: this.savedState,
      onWebViewLost: () => this.replaceNativeView(),
    };
    this.savedState = undefined;
    const view = attempt(() => this.chooseBackend().create(this._context, params));
    if (view !== undefined && linked !== undefined && restoring) attempt(() => view.open(linked));
    this.live = view && { view, applied: params.settings };
    // A null native view shows nothing: the failure has gone to error reporting.
    return view?.nativeView ?? (null as unknown as object);
  }

  initNativeView(): void {
    super.initNativeView();
    this.deliverController();
  }

  disposeNativeView(): void {
    this.savedState = this.live?.view.release();
    this.live = undefined;
    this.deliveredTo = undefined;
    super.disposeNativeView();
  }

  /**
   * Replaces a lost web view through core's own path for a view whose native view is made again:
   * torn down (out of the native tree, released) and set up in place, with a fresh build and slot.
   */
  private replaceNativeView(): void {
    const context: unknown = this._context;
    if (context === undefined || context === null) return;
    this._tearDownUI(true);
    this._setupUI(context as never);
  }

  /** Calls the current description's creation callback with the live controller, once per description. */
  private deliverController(): void {
    const controller = this.controller;
    if (controller === undefined || this.deliveredTo === this.current) return;
    this.deliveredTo = this.current;
    this.current.onSiteViewCreated?.(controller);
  }
}

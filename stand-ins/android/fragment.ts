// Stand-ins for androidx.fragment.app as NativeScript core's Frame drives it: each copies the
// documented platform behaviour named beside it.
import { JavaObject, javaClasses, javaList } from './java-object';
import type { Bundle } from './bundle';
import { mainLooper, Runnable } from './looper';
import { View, ViewGroup } from './view';

/**
 * Listed in rising order; 'none' is left out because it means the fragment is not yet created or
 * already destroyed, so places that allow it add it to the type.
 */
export type FragmentStep = 'created' | 'viewCreated' | 'started' | 'resumed';

/** What the fragments need of their FragmentActivity: its views and the state it moves them to. */
export interface FragmentHost {
  findViewById(id: number): View | null;
  /**
   * Read when a transaction adds a fragment, so that a late arrival catches up with the state the
   * activity has at that moment.
   */
  fragmentTarget(): FragmentStep | 'none';
}
/**
 * Gives the steps an order that moveTo can compare; neighbours differ by one, matching the one
 * callback that lies between them.
 */
const STEP_RANK: Record<FragmentStep | 'none', number> = {
  none: 0,
  created: 1,
  viewCreated: 2,
  started: 3,
  resumed: 4,
};

/** Mirrors androidx.fragment.app.Fragment: arguments, tag, container, and the state its manager drives. */
export class Fragment extends JavaObject {
  /**
   * Set when a transaction or a restore attaches the fragment, and cleared only after teardown, so
   * onDestroyView and onDestroy can still reach the manager and activity.
   */
  manager: FragmentManager | undefined;
  tag: string | null = null;
  containerId = 0;
  private args: Bundle | null = null;
  private view: View | null = null;
  step: FragmentStep | 'none' = 'none';
  /**
   * Stays true after a detach until the fragment is applied again.
   */
  removing = false;
  private childManager: FragmentManager | undefined;
  setArguments(args: Bundle): void {
    this.args = args;
  }
  getArguments(): Bundle | null {
    return this.args;
  }
  getTag(): string | null {
    return this.tag;
  }
  getId(): number {
    return this.containerId;
  }
  /**
   * Turns false as soon as a detach begins, although the manager is still set while the teardown
   * callbacks run.
   */
  isAdded(): boolean {
    return this.manager !== undefined && !this.removing;
  }
  isRemoving(): boolean {
    return this.removing;
  }
  getFragmentManager(): FragmentManager | null {
    return this.manager ?? null;
  }
  getParentFragmentManager(): FragmentManager {
    if (!this.manager)
      throw new Error(`Fragment ${this.tag} not associated with a fragment manager.`);
    return this.manager;
  }
  getChildFragmentManager(): FragmentManager {
    if (!this.manager) throw new Error(`Fragment ${this.tag} has not been attached yet.`);
    // Made on first use and then kept; it shares the parent's activity, so container ids are
    // looked up in the same views.
    this.childManager ??= new FragmentManager(this.manager.activity);
    return this.childManager;
  }
  getActivity(): FragmentHost | null {
    return this.manager?.activity ?? null;
  }
  getContext(): FragmentHost | null {
    return this.getActivity();
  }
  getView(): View | null {
    return this.view;
  }
  getRemovingParentFragment(): Fragment | null {
    return null;
  }
  setHasOptionsMenu(): void {}
  /**
   * Transitions are not kept: the setters below drop what they are given and these getters answer
   * null.
   */
  getEnterTransition(): null {
    return null;
  }
  getExitTransition(): null {
    return null;
  }
  getReenterTransition(): null {
    return null;
  }
  getReturnTransition(): null {
    return null;
  }
  setEnterTransition(): void {}
  setExitTransition(): void {}
  setReenterTransition(): void {}
  setReturnTransition(): void {}
  setAllowEnterTransitionOverlap(): void {}
  setAllowReturnTransitionOverlap(): void {}
  onCreate(_saved: Bundle | null): void {}
  onCreateView(
    _inflater: unknown,
    _container: ViewGroup | null,
    _saved: Bundle | null,
  ): View | null {
    return null;
  }
  onStart(): void {}
  onResume(): void {}
  onPause(): void {}
  onStop(): void {}
  onDestroyView(): void {}
  onDestroy(): void {}
  onSaveInstanceState(_out: Bundle): void {}
  onHiddenChanged(_hidden: boolean): void {}
  onCreateAnimator(): null {
    return null;
  }
  toString(): string {
    return `Fragment{${this.tag}}`;
  }

  /** FragmentStateManager.moveToExpectedState: the steps between where the fragment is and `target`. */
  moveTo(target: FragmentStep | 'none', saved: Bundle | null = null): void {
    // Climbs one step per pass, so no callback is skipped: from 'none' to 'started' (0 to 3) it
    // runs onCreate, onCreateView and onStart. The step is set before its callback, so a nested
    // moveTo starts from the new step instead of repeating it.
    while (STEP_RANK[this.step] < STEP_RANK[target]) {
      if (this.step === 'none') {
        this.step = 'created';
        this.onCreate(saved);
      } else if (this.step === 'created') {
        const container = this.manager?.activity.findViewById(this.containerId) ?? null;
        this.step = 'viewCreated';
        const view = this.onCreateView(
          null,
          container instanceof ViewGroup ? container : null,
          saved,
        );
        this.view = view;
        // Without a ViewGroup as container the view is still kept for getView, but is attached to
        // nothing.
        if (view && container instanceof ViewGroup) container.addView(view);
      } else if (this.step === 'viewCreated') {
        this.step = 'started';
        this.onStart();
      } else if (this.step === 'started') {
        this.step = 'resumed';
        this.onResume();
      }
    }
    // The way down mirrors the way up, and a target equal to the current step runs neither loop.
    // From 'resumed' to 'created' (4 to 1) it calls onPause, onStop and onDestroyView; a later
    // climb calls onCreateView again for a new view.
    while (STEP_RANK[this.step] > STEP_RANK[target]) {
      if (this.step === 'resumed') {
        this.step = 'started';
        this.onPause();
      } else if (this.step === 'started') {
        this.step = 'viewCreated';
        this.onStop();
      } else if (this.step === 'viewCreated') {
        this.step = 'created';
        const view = this.view;
        this.onDestroyView();
        // The manager removes the fragment's view from its container after onDestroyView.
        (view?.parent as ViewGroup | undefined)?.removeView(view as View);
        // Cleared after the callback, so getView still answers the view inside onDestroyView.
        this.view = null;
      } else if (this.step === 'created') {
        this.step = 'none';
        this.onDestroy();
      }
    }
  }
}

interface TransactionOp {
  readonly kind: 'replace' | 'add' | 'remove';
  readonly fragment: Fragment;
  /**
   * Absent for 'remove', which needs only the fragment.
   */
  readonly containerId?: number;
  readonly tag?: string;
}

/** Mirrors FragmentTransaction: operations kept until the commit runs. */
export class FragmentTransaction extends JavaObject {
  private readonly ops: TransactionOp[] = [];
  constructor(private readonly manager: FragmentManager) {
    super();
  }
  replace(containerId: number, fragment: Fragment, tag?: string): this {
    this.ops.push({ kind: 'replace', fragment, containerId, tag });
    return this;
  }
  add(containerId: number, fragment: Fragment, tag?: string): this {
    this.ops.push({ kind: 'add', fragment, containerId, tag });
    return this;
  }
  remove(fragment: Fragment): this {
    this.ops.push({ kind: 'remove', fragment });
    return this;
  }
  /**
   * This and the next three setters keep nothing and return the transaction only so that call
   * chains work.
   */
  setReorderingAllowed(): this {
    return this;
  }
  setCustomAnimations(): this {
    return this;
  }
  setTransition(): this {
    return this;
  }
  addSharedElement(): this {
    return this;
  }
  /** FragmentTransaction.commit: the transaction runs later, on the main looper. */
  commit(): number {
    this.manager.enqueue(this);
    return 0;
  }
  commitAllowingStateLoss(): number {
    return this.commit();
  }
  /** commitNow: runs at once. */
  commitNow(): void {
    // Skips the pending queue, so it takes effect ahead of transactions committed earlier that are
    // still waiting.
    this.run();
  }
  commitNowAllowingStateLoss(): void {
    this.run();
  }
  run(): void {
    for (const op of this.ops) this.manager.apply(op);
  }
}

/** Mirrors androidx.fragment.app.FragmentManager as core's Frame uses it. */
export class FragmentManager extends JavaObject {
  readonly fragments: Fragment[] = [];
  /**
   * Committed transactions in commit order, first in, first out.
   */
  private readonly pending: FragmentTransaction[] = [];
  destroyed = false;
  constructor(readonly activity: FragmentHost) {
    super();
  }
  beginTransaction(): FragmentTransaction {
    return new FragmentTransaction(this);
  }
  enqueue(transaction: FragmentTransaction): void {
    if (this.destroyed) throw new Error('FragmentManager has been destroyed');
    this.pending.push(transaction);
    // Each commit posts its own runnable, due at the looper's present time, but the first to run
    // drains the whole queue. After two commits, the first runnable runs both transactions and the
    // second finds nothing.
    mainLooper.queue.push({
      at: mainLooper.now,
      runnable: new Runnable({ run: () => this.executePendingTransactions() }),
    });
  }
  executePendingTransactions(): boolean {
    const ran = this.pending.length > 0;
    // Each transaction leaves the queue before it runs, so a nested call cannot run it twice, and
    // one committed from a callback is picked up by this same loop.
    while (this.pending.length > 0) this.pending.shift()?.run();
    return ran;
  }
  findFragmentByTag(tag: string): Fragment | null {
    return this.fragments.find((f) => f.tag === tag) ?? null;
  }
  getFragments(): ReturnType<typeof javaList<Fragment>> {
    // A copy, so a list already handed out does not change as fragments come and go.
    return javaList([...this.fragments]);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  apply(op: TransactionOp): void {
    if (op.kind === 'remove') {
      this.detach(op.fragment);
      return;
    }
    if (op.kind === 'replace') {
      // filter builds a new array, which lets detach remove entries from the list during the loop.
      // The old fragments are torn down fully before the new one starts: with a resumed activity,
      // replacing A by B takes A through onDestroy before B gets onCreate.
      for (const other of this.fragments.filter((f) => f.containerId === op.containerId)) {
        // A fragment that replaces itself in its container is not torn down.
        if (other !== op.fragment) this.detach(other);
      }
    }
    const fragment = op.fragment;
    fragment.manager = this;
    fragment.tag = op.tag ?? null;
    fragment.containerId = op.containerId ?? 0;
    fragment.removing = false;
    // Adding a fragment already listed updates its tag and container without listing it twice.
    if (!this.fragments.includes(fragment)) this.fragments.push(fragment);
    fragment.moveTo(this.activity.fragmentTarget());
  }
  private detach(fragment: Fragment): void {
    // Set before the callbacks, so they see isRemoving as true.
    fragment.removing = true;
    fragment.moveTo('none');
    const at = this.fragments.indexOf(fragment);
    // The check matters for an unlisted fragment: splice(-1, 1) would drop the last entry instead.
    if (at >= 0) this.fragments.splice(at, 1);
    fragment.manager = undefined;
  }
  /** Moves every fragment to the activity's state, as FragmentActivity's dispatch* calls do. */
  dispatch(target: FragmentStep | 'none'): void {
    // Goes over a copy because callbacks may run transactions that change the list.
    for (const fragment of [...this.fragments]) fragment.moveTo(target);
    // Set after the teardown, so a commit made from within onDestroy is still accepted; enqueue
    // throws from then on.
    if (target === 'none') this.destroyed = true;
  }
  /** FragmentManager.saveAllState: each fragment's class, tag, container and arguments. */
  saveState(out: Bundle): void {
    const saved = this.fragments.map((f) => ({
      className: f.constructor.name,
      tag: f.tag,
      containerId: f.containerId,
      args: f.getArguments(),
    }));
    out.putParcelable('android:support:fragments', saved);
  }
  /** Restores the saved fragments as new instances of their classes, created with the activity. */
  restoreState(saved: Bundle): void {
    const entries = saved.getParcelable('android:support:fragments') as
      { className: string; tag: string | null; containerId: number; args: Bundle | null }[] | null;
    for (const entry of entries ?? []) {
      // Works only for names registered in javaClasses, where extend stores a class under the same
      // name that saveState reads from its constructor.
      const Class = javaClasses.get(entry.className) as (new () => Fragment) | undefined;
      if (!Class) throw new Error(`Unable to instantiate fragment ${entry.className}`);
      const fragment = new Class();
      if (entry.args) fragment.setArguments(entry.args);
      fragment.manager = this;
      fragment.tag = entry.tag;
      fragment.containerId = entry.containerId;
      // Only listed here, with its step still 'none'; the callbacks come when dispatch next moves
      // the fragments, and by then arguments, tag and container are in place.
      this.fragments.push(fragment);
    }
  }
}

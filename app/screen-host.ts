import { Color, Page } from '@nativescript/core';
import { installBackInterception } from './back-interception';
import type { BackInterceptionElement, HomePage } from './home-page';
import { linkedPages } from './incoming-links';
import { SafeAreaLayout } from './safe-area-layout';
import { SiteView } from './site-view';

/** A screen placed in the NativeScript view tree. */
export interface MountedScreen {
  readonly page: Page;
  readonly siteView: SiteView;
  /**
   * Builds the screen again; the site view keeps its native view, gets the new description and
   * hands the live controller to the new build's slot.
   */
  rebuild(): void;
}

/**
 * Places the home screen: creates its state, runs the set-up step once, then turns each build's
 * description into NativeScript views (a page, a safe-area layout, the site view) and binds the
 * back-interception to the latest build's callback.
 */
export function mountHomeScreen(screen: HomePage): MountedScreen {
  const state = screen.createState();
  state.initState();
  let tree: BackInterceptionElement = state.build();

  const page = new Page();
  page.actionBarHidden = true;
  page.backgroundColor = new Color(tree.child.background);
  const inset = new SafeAreaLayout();
  const siteView = new SiteView(tree.child.body.child.description);
  inset.addChild(siteView);
  siteView.openLinkedPagesFrom(linkedPages);
  page.content = inset;
  installBackInterception(() => tree.onWillPop());

  const rebuild = (): void => {
    tree = state.build();
    page.backgroundColor = new Color(tree.child.background);
    siteView.description = tree.child.body.child.description;
  };
  // A new native view (the activity was recreated) comes with a fresh build and so a fresh slot.
  siteView.on(SiteView.buildAgainEvent, rebuild);
  return { page, siteView, rebuild };
}

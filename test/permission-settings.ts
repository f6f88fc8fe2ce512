// The committed settings with the `permissions` a test chooses, whatever the file says.
import raw from '../site-settings.json';
import type { SitePermission } from '../app/site-view/site-permissions';

/** The committed settings with `permissions` as given: left out when undefined, as the default. */
export function withPermissions(permissions: readonly SitePermission[] | undefined): object {
  const { permissions: _committed, ...settings } = raw as typeof raw & { permissions?: unknown };
  return permissions === undefined ? settings : { ...settings, permissions: [...permissions] };
}

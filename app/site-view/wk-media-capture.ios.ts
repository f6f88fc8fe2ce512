import { SITE } from '../site';
import { decidePermission, siteOriginsOf } from './site-permissions';
import type { PermissionDecision, SiteOrigins, SitePermission } from './site-permissions';

/** What WebKit's media capture request asks for, in the list's terms. */
function entriesOf(type: WKMediaCaptureType): SitePermission[] {
  switch (type) {
    case WKMediaCaptureType.Camera:
      return ['camera'];
    case WKMediaCaptureType.Microphone:
      return ['microphone'];
    case WKMediaCaptureType.CameraAndMicrophone:
      return ['camera', 'microphone'];
    default:
      return [];
  }
}

/** A WKSecurityOrigin as an origin text; port 0 is the protocol's default. */
function originText(origin: WKSecurityOrigin): string {
  return `${origin.protocol}://${origin.host}${origin.port > 0 ? `:${origin.port}` : ''}`;
}

/**
 * WebKit's answer for each decision. Without a list: Prompt, what WebKit does for a UI delegate
 * without this method. The site's origin: Grant, so only the system asks (once, with the usage
 * description). Another origin in a frame: Prompt, WebKit's own prompt naming that origin.
 */
const ANSWERS: Readonly<Record<PermissionDecision, WKPermissionDecision>> = {
  platform: WKPermissionDecision.Prompt,
  deny: WKPermissionDecision.Deny,
  askSystem: WKPermissionDecision.Grant,
  otherOrigin: WKPermissionDecision.Prompt,
};

/** Answers `requestMediaCapturePermissionForOrigin` for one site view. */
export class MediaCaptureDecider {
  private readonly site: SiteOrigins;

  constructor(
    startAddress: string,
    private readonly allowed: readonly SitePermission[] | undefined = SITE.permissions,
  ) {
    this.site = siteOriginsOf(startAddress, SITE.stayHosts);
  }

  /**
   * Deny for what the list lacks, before WebKit reaches a device whose usage description the app
   * then does not have (iOS would end the app).
   */
  decide(origin: WKSecurityOrigin, type: WKMediaCaptureType): WKPermissionDecision {
    const decision = decidePermission(originText(origin), entriesOf(type), this.site, this.allowed);
    return ANSWERS[decision];
  }
}

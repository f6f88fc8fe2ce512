import type { SitePermission } from './site-permissions';

/** The app's own FileProvider (written into the manifest with "camera"): `<appId>.sitecamera`. */
export const CAMERA_AUTHORITY_SUFFIX = '.sitecamera';
/** Where photos are written: the cache folder that res/xml/site_camera_paths.xml shares. */
const CAMERA_FOLDER = 'camera';

/** Image types and extensions as a file input's accept attribute gives them. */
const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif']);

/** Whether an input takes a photo: no accept types (any file), `image/…`, `*\/*`, or an image extension. */
function acceptsImages(acceptTypes: readonly string[]): boolean {
  const types = acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  return (
    types.length === 0 ||
    types.some((t) => t.startsWith('image/') || t === '*/*' || IMAGE_EXTENSIONS.has(t))
  );
}

/**
 * Whether the picker offers the camera too: only with "camera" in the operator's list, and for an
 * input with `capture` or one that takes images.
 */
export function offersCamera(
  params: android.webkit.WebChromeClient.FileChooserParams,
  allowed: readonly SitePermission[] | undefined,
): boolean {
  if (allowed === undefined || !allowed.includes('camera')) return false;
  return params.isCaptureEnabled() || acceptsImages(Array.from(params.getAcceptTypes() ?? []));
}

/**
 * One photo the camera app may take for a file input: a new, empty file of the app's own, shared
 * with the camera app for writing through the app's FileProvider, and kept only when written.
 */
export class CameraCapture {
  private constructor(
    private readonly file: java.io.File,
    readonly uri: android.net.Uri,
  ) {}

  /** A file in the app's cache for the photo, and its content address. */
  static make(context: android.content.Context): CameraCapture {
    const folder = new java.io.File(context.getCacheDir(), CAMERA_FOLDER);
    folder.mkdirs();
    const file = new java.io.File(folder, `photo-${Date.now()}.jpg`);
    const authority = `${context.getPackageName()}${CAMERA_AUTHORITY_SUFFIX}`;
    const uri = androidx.core.content.FileProvider.getUriForFile(context, authority, file);
    return new CameraCapture(file, uri);
  }

  /** The camera app's intent: it writes the photo to our file, which it may write and read. */
  intent(): android.content.Intent {
    const { FLAG_GRANT_WRITE_URI_PERMISSION, FLAG_GRANT_READ_URI_PERMISSION } =
      android.content.Intent;
    const intent = new android.content.Intent(android.provider.MediaStore.ACTION_IMAGE_CAPTURE);
    intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, this.uri);
    intent.addFlags(FLAG_GRANT_WRITE_URI_PERMISSION | FLAG_GRANT_READ_URI_PERMISSION);
    return intent;
  }

  /** The photo, when the camera app wrote one; otherwise the file is removed. */
  taken(): android.net.Uri | null {
    if (this.file.exists() && this.file.length() > 0) return this.uri;
    this.discard();
    return null;
  }

  discard(): void {
    this.file.delete();
  }
}

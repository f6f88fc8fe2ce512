// WebKit's downloads with the "system" setting: which navigations become a WKDownload, where its
// bytes go, and the share sheet that offers the finished file.
import { attempt } from '../error-reporting';
import { downloadFileName, safeFileName } from './download-file-name';

/** `Content-Disposition: attachment`, whatever follows (RFC 6266: the type is case-insensitive). */
function isAttachment(response: NSURLResponse): boolean {
  const disposition =
    response instanceof NSHTTPURLResponse
      ? response.valueForHTTPHeaderField('Content-Disposition')
      : null;
  return disposition !== null && /^\s*attachment\s*(;|$)/i.test(disposition);
}

/** One download on its way: the folder made for it alone, and the file in it. */
interface Landing {
  readonly folder: NSURL;
  readonly file: NSURL;
  readonly webView: WKWebView | null;
}

/**
 * The downloads of one site view. The navigation delegate asks it which navigations download,
 * and hands it each WKDownload; its delegate puts the bytes in a folder of their own in the app's
 * temporary folder and, once WebKit says they are all there, the share sheet offers the file. The
 * file goes when the sheet closes; a failed download is dropped, as page-load failures are.
 */
export class SiteDownloads {
  // WKDownload holds its delegate weakly: this field keeps it as long as the site view.
  private readonly delegate = SiteDownloadDelegate.forDownloads(this);
  private readonly landings = new Map<WKDownload, Landing>();

  /** A link with the `download` attribute (a `blob:` export too) downloads instead of navigating. */
  actionPolicy(action: WKNavigationAction): WKNavigationActionPolicy | undefined {
    return action.shouldPerformDownload ? WKNavigationActionPolicy.Download : undefined;
  }

  /** A main-frame response that is an attachment, or whose type WebKit cannot show, downloads. */
  responsePolicy(navigationResponse: WKNavigationResponse): WKNavigationResponsePolicy {
    if (!navigationResponse.forMainFrame) return WKNavigationResponsePolicy.Allow;
    const save = !navigationResponse.canShowMIMEType || isAttachment(navigationResponse.response);
    return save ? WKNavigationResponsePolicy.Download : WKNavigationResponsePolicy.Allow;
  }

  /** WebKit made a WKDownload of a navigation: this site view's delegate takes it. */
  take(download: WKDownload): void {
    download.delegate = this.delegate;
  }

  /**
   * A new folder in the temporary folder for each download, so the file keeps its own name and
   * never meets another's; undefined when the folder cannot be made, which cancels the download.
   */
  destination(download: WKDownload, response: NSURLResponse, suggested: string): NSURL | null {
    const name =
      suggested.trim() !== ''
        ? safeFileName(suggested)
        : downloadFileName(response.URL?.absoluteString ?? '', null, response.MIMEType);
    const folder = NSURL.fileURLWithPathIsDirectory(
      `${NSTemporaryDirectory()}downloads/${NSUUID.UUID().UUIDString}`,
      true,
    );
    const made =
      NSFileManager.defaultManager.createDirectoryAtURLWithIntermediateDirectoriesAttributesError(
        folder,
        true,
        null,
      );
    if (!made) return null;
    const file = folder.URLByAppendingPathComponent(name);
    if (file === null) return null;
    this.landings.set(download, { folder, file, webView: download.webView });
    return file;
  }

  /** All bytes are in the file: the share sheet offers it, over whatever the app shows now. */
  finished(download: WKDownload): void {
    const landing = this.landings.get(download);
    this.landings.delete(download);
    if (landing === undefined) return;
    const presenter = topController(landing.webView);
    if (presenter === undefined) {
      remove(landing.folder);
      return;
    }
    const sheet = UIActivityViewController.alloc().initWithActivityItemsApplicationActivities(
      [landing.file],
      null,
    );
    sheet.completionWithItemsHandler = () => remove(landing.folder);
    // An iPad shows the sheet as a popover, which needs a place to point at.
    const popover = sheet.popoverPresentationController;
    const anchor = landing.webView;
    if (popover !== null && anchor !== null) {
      popover.sourceView = anchor;
      const { width, height } = anchor.bounds.size;
      popover.sourceRect = CGRectMake(width / 2, height / 2, 1, 1);
    }
    // The typings read the block as a function returning null; UIKit takes nil for no completion.
    const noCompletion = null as unknown as () => void;
    presenter.presentViewControllerAnimatedCompletion(sheet, true, noCompletion);
  }

  /** The download failed or was cancelled: what arrived is removed and nothing is shown. */
  failed(download: WKDownload): void {
    const landing = this.landings.get(download);
    this.landings.delete(download);
    if (landing !== undefined) remove(landing.folder);
  }
}

function remove(folder: NSURL): void {
  attempt(() => NSFileManager.defaultManager.removeItemAtURLError(folder));
}

/** The controller a sheet can be presented from: the window's root, then what it presents. */
function topController(webView: WKWebView | null): UIViewController | undefined {
  let top = webView?.window?.rootViewController ?? undefined;
  while (top?.presentedViewController) top = top.presentedViewController;
  return top ?? undefined;
}

/** The `WKDownloadDelegate` of one site view's downloads; it refers to them weakly. */
@NativeClass()
export class SiteDownloadDelegate extends NSObject implements WKDownloadDelegate {
  static ObjCProtocols = [WKDownloadDelegate];
  private downloads: WeakRef<SiteDownloads> | undefined;

  static forDownloads(downloads: SiteDownloads): SiteDownloadDelegate {
    const delegate = SiteDownloadDelegate.new() as SiteDownloadDelegate;
    delegate.downloads = new WeakRef(downloads);
    return delegate;
  }

  downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler(
    download: WKDownload,
    response: NSURLResponse,
    suggestedFilename: string,
    completionHandler: (destination: NSURL | null) => void,
  ): void {
    // WebKit waits for one answer; nil cancels the download.
    const destination = attempt(
      () => this.downloads?.deref()?.destination(download, response, suggestedFilename) ?? null,
      null,
    );
    attempt(() => completionHandler(destination));
  }

  downloadDidFinish(download: WKDownload): void {
    attempt(() => this.downloads?.deref()?.finished(download));
  }

  downloadDidFailWithErrorResumeData(
    download: WKDownload,
    _error: NSError,
    _resumeData: NSData | null,
  ): void {
    attempt(() => this.downloads?.deref()?.failed(download));
  }
}

// WebKit's downloads for the iOS preview, over WebKitGTK's: each response decision goes to the
// app's navigation delegate, each download WebKitGTK starts becomes a WKDownload for the app's
// delegates, the app's temporary folder is a real one on this machine, and the share sheet that
// the app shows for a finished file saves it into .artifacts/downloads/ ("Save to Files"), then
// closes.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FileURL,
  NSFileManager as StandInFileManager,
  UIActivityViewController as StandInActivityViewController,
  closeSheet,
  navigationResponse,
  WKDownload,
  WKNavigationResponsePolicy,
} from '../../stand-ins/ios/downloads';
import type { NSHTTPURLResponse, WKNavigationResponse } from '../../stand-ins/ios/downloads';
import { errorFor } from '../../stand-ins/ios/foundation';
import type { NSObject } from '../../stand-ins/ios/objc';
import { saveDownload } from '../saved-downloads';
import type { HostEvent } from './host';

type Selectors = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/** The app's temporary folder on this machine, made once per process, with NSTemporaryDirectory's slash. */
let temporary: string | undefined;
export function previewTemporaryDirectory(): string {
  if (temporary === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'site-app-ios-tmp-'));
    // iOS empties an app's temporary folder in its own time; the preview leaves none behind.
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
    temporary = `${made}/`;
  }
  return temporary;
}

/** Removes the temporary folder, when the preview closes. */
export function removePreviewTemporaryDirectory(): void {
  if (temporary !== undefined) rmSync(temporary, { recursive: true, force: true });
  temporary = undefined;
}

/** NSFileManager over this machine's files, for the calls a download makes. */
export class PreviewFileManager extends StandInFileManager {
  override createDirectoryAtURLWithIntermediateDirectoriesAttributesError(
    url: FileURL,
    intermediates: boolean,
    attributes: unknown,
  ): boolean {
    super.createDirectoryAtURLWithIntermediateDirectoriesAttributesError(
      url,
      intermediates,
      attributes,
    );
    mkdirSync(url.path, { recursive: intermediates });
    return true;
  }
  override removeItemAtURLError(url: FileURL): boolean {
    super.removeItemAtURLError(url);
    rmSync(url.path, { recursive: true, force: true });
    return true;
  }
}

/** The share sheet: the preview chooses "Save to Files" for the person, into .artifacts/downloads/. */
export function previewActivityViewController(say: (line: string) => void) {
  return class PreviewActivityViewController extends StandInActivityViewController {
    override wasPresented(): void {
      setTimeout(() => {
        for (const item of this.activityItems) {
          if (!(item instanceof FileURL)) continue;
          saveDownload(item.lastPathComponent, (path) => copyFileSync(item.path, path), say);
        }
        closeSheet(this, 'com.apple.DocumentManagerUICore.SaveToFiles');
      }, 0);
    }
  };
}

/** The preview's WKWebView as the bridge sees it: what its delegates are told of. */
export interface DownloadWebView {
  readonly navigationDelegate: NSObject | null;
}

/** One web view's downloads, from WebKitGTK's events to the app's delegates. */
export class DownloadBridge {
  /** The responses the app answered Download for, awaiting their WKDownload. */
  private readonly pendingResponses: WKNavigationResponse[] = [];
  private readonly downloads = new Map<
    number,
    { download: WKDownload; response: NSHTTPURLResponse }
  >();

  constructor(
    private readonly webView: DownloadWebView,
    private readonly send: (op: string, fields: Record<string, unknown>) => void,
    private readonly record: (event: string, args: readonly unknown[]) => void,
  ) {}

  private delegate(): (NSObject & Selectors) | null {
    return this.webView.navigationDelegate as (NSObject & Selectors) | null;
  }

  /** A response decision, answered once with the app's policy, or as WebKit does without one. */
  decideResponse(event: HostEvent): void {
    const response = navigationResponse(String(event.url), {
      mimeType: typeof event.mimeType === 'string' ? event.mimeType : undefined,
      canShow: event.canShow === true,
      mainFrame: event.mainFrame !== false,
      headers:
        typeof event.contentDisposition === 'string'
          ? { 'Content-Disposition': event.contentDisposition }
          : {},
    });
    let answered = false;
    const answer = (policy: number): void => {
      if (answered)
        throw new Error(
          'Completion handler passed to webView:decidePolicyForNavigationResponse:decisionHandler: was called more than once',
        );
      answered = true;
      const value = Math.trunc(Number(policy));
      // Only what differs from WebKit's own answer is recorded: a download, or a type ignored.
      if (value !== WKNavigationResponsePolicy.Allow)
        this.record('responseDecisionHandler', [String(event.url), value]);
      if (value === WKNavigationResponsePolicy.Download) this.pendingResponses.push(response);
      const name =
        value === WKNavigationResponsePolicy.Allow
          ? 'use'
          : value === WKNavigationResponsePolicy.Download
            ? 'download'
            : 'ignore';
      this.send('decide', { decision: event.decision, policy: name });
    };
    const selector = 'webViewDecidePolicyForNavigationResponseDecisionHandler';
    const delegate = this.delegate();
    if (delegate?.respondsToSelector(selector)) delegate[selector]!(this.webView, response, answer);
    else answer(response.canShowMIMEType ? WKNavigationResponsePolicy.Allow : 0);
  }

  /** WebKitGTK started a download: from a response the app sent there, or from a download link. */
  started(event: HostEvent): void {
    const download = WKDownload.new();
    download.webView = this.webView as never;
    const response = this.pendingResponses.shift();
    this.downloads.set(Number(event.download), {
      download,
      response: response?.response ?? navigationResponse(String(event.url)).response,
    });
    const delegate = this.delegate();
    if (response !== undefined)
      delegate?.webViewNavigationResponseDidBecomeDownload?.(this.webView, response, download);
    else delegate?.webViewNavigationActionDidBecomeDownload?.(this.webView, {}, download);
    // No delegate took it: WebKit cancels a download nobody gives a destination.
  }

  destination(event: HostEvent): void {
    const entry = this.downloads.get(Number(event.download));
    const delegate = entry?.download.delegate as (NSObject & Selectors) | null | undefined;
    const selector = 'downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler';
    if (!entry || !delegate?.[selector]) {
      this.send('download-destination', { download: event.download, path: null });
      return;
    }
    if (typeof event.mimeType === 'string') entry.response.MIMEType = event.mimeType;
    delegate[selector](
      entry.download,
      entry.response,
      String(event.suggested),
      (url: FileURL | null) =>
        this.send('download-destination', { download: event.download, path: url?.path ?? null }),
    );
  }

  finished(event: HostEvent): void {
    const entry = this.downloads.get(Number(event.download));
    this.downloads.delete(Number(event.download));
    const delegate = entry?.download.delegate as (NSObject & Selectors) | null | undefined;
    if (entry) delegate?.downloadDidFinish?.(entry.download);
  }

  failed(event: HostEvent): void {
    const entry = this.downloads.get(Number(event.download));
    this.downloads.delete(Number(event.download));
    const delegate = entry?.download.delegate as (NSObject & Selectors) | null | undefined;
    if (entry)
      delegate?.downloadDidFailWithErrorResumeData?.(
        entry.download,
        errorFor('WebKitErrorDomain', 0, String(event.message)),
        null,
      );
  }
}

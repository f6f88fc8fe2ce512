// The iOS preview's fixtures: the sample site's certificate as the app trusts it, and previews on
// WebKitGTK started per test.
import type { TrustedCertificate } from '../../preview/ios/host';
import type { IosPreview, IosPreviewOptions } from '../../preview/ios/ios-preview';
import { presentedCertificate } from '../../preview/ios/trust';
import { e2e, previewStarter } from './fixtures';

export const it = e2e
  .extend('trusted', { scope: 'file' }, ({ server }): Promise<TrustedCertificate> =>
    presentedCertificate(server.origin),
  )
  /**
   * Starts a fresh app process, headless, on the sample site's start page (or `url`), printing
   * into `printed`; closed after the test.
   */
  .extend('startIosPreview', ({ server, trusted, printed }, { onCleanup }) =>
    previewStarter(async (options: Partial<IosPreviewOptions>): Promise<IosPreview> => {
      const { startIosPreview } = await import('../../preview/ios/ios-preview');
      return startIosPreview({
        headless: true,
        log: (line) => printed.push(line),
        url: server.origin,
        trustedCertificates: [trusted],
        ...options,
      });
    }, onCleanup),
  );

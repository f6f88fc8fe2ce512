/** The error codes that Android's `WebViewClient` reports, read from its `ERROR_*` constants. */
type WebViewClientErrorCode = (typeof android.webkit.WebViewClient)[Extract<
  keyof typeof android.webkit.WebViewClient,
  `ERROR_${string}`
>];

/** One kind per `WebViewClient` error code, named after its `ERROR_*` constant. */
const ERROR_KINDS = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
} as const satisfies Record<WebViewClientErrorCode, string>;

export type WebResourceErrorKind = (typeof ERROR_KINDS)[WebViewClientErrorCode];

/** Raised for an argument outside the values the receiver knows, such as an unknown error code. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

function isErrorCode(code: number): code is WebViewClientErrorCode {
  return Object.prototype.hasOwnProperty.call(ERROR_KINDS, code);
}

/** The error kind of a `WebViewClient` error code; throws `InvalidArgumentError` for any other code. */
export function errorKindOf(code: number): WebResourceErrorKind {
  if (!isErrorCode(code)) {
    throw new InvalidArgumentError(`No error kind for the WebViewClient error code ${code}`);
  }
  return ERROR_KINDS[code];
}

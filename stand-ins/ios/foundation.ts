// Stand-ins for the Foundation classes that the app and WebKit pass around.
import { record } from '../native-log';
import { NSObject } from './objc';
import { toObjectOrNil } from './runtime-conversions';

// What URLWithString: takes unescaped before iOS 17 (RFC 1738/1808 parsing): printable ASCII
// without space and the characters those RFCs call unsafe.
const URL_CHARACTERS = /^[!#$%&'()*+,\-./0-9:;=?@A-Z[\]_a-z~]*$/;

/** Mirrors NSURL: keeps its absolute string. */
export class NSURL extends NSObject {
  absoluteString = '';
  /**
   * Mirrors URLWithString: on iOS 16, the deployment target: a string holding a character that a
   * URL may not hold unescaped (a non-ASCII letter of a host, a space) gives nil, not an error.
   * Apple's NSURL reference: "returns nil if the string is malformed"; iOS 17 parses RFC 3986.
   */
  static URLWithString(value: string): NSURL | null {
    const text = toObjectOrNil(value);
    record('NSURL', 'URLWithString', [text]);
    return text !== null && URL_CHARACTERS.test(text) ? urlFor(text) : null;
  }
}

/** Mirrors NSURLRequest: immutable; a request made from a URL alone is a GET with no body or headers. */
export class NSURLRequest extends NSObject {
  URL: NSURL | null = null;
  readonly HTTPMethod = 'GET';
  readonly HTTPBody = null;
  readonly allHTTPHeaderFields = null;
  /** Apple declares the URL nonnull; a nil one is recorded as it arrives, in a request without a URL. */
  static requestWithURL(value: NSURL | null): NSURLRequest {
    const url = toObjectOrNil(value);
    record('NSURLRequest', 'requestWithURL', [url?.absoluteString ?? null]);
    if (url === null) return NSURLRequest.new();
    return requestFor(url.absoluteString);
  }
}

/** Mirrors NSError: a domain, a code and a description. */
export class NSError extends NSObject {
  domain = '';
  code = 0;
  localizedDescription = '';
}

/** A URL as the platform makes it, without a call of the app's own. */
export function urlFor(value: string): NSURL {
  const url = NSURL.new();
  url.absoluteString = value;
  return url;
}

/** A request as WebKit makes it for a page's own navigation. */
export function requestFor(address: string): NSURLRequest {
  const request = NSURLRequest.new();
  request.URL = urlFor(address);
  return request;
}

export function errorFor(domain: string, code: number, description: string): NSError {
  const error = NSError.new();
  Object.assign(error, { domain, code, localizedDescription: description });
  return error;
}

// Stand-ins for the Foundation classes that the app and WebKit pass around.
import { record } from '../native-log';
import { NSObject } from './objc';

/** Mirrors NSURL: keeps its absolute string. */
export class NSURL extends NSObject {
  absoluteString = '';
  static URLWithString(value: string): NSURL {
    record('NSURL', 'URLWithString', [value]);
    return urlFor(value);
  }
}

/** Mirrors NSURLRequest: immutable; a request made from a URL alone is a GET with no body or headers. */
export class NSURLRequest extends NSObject {
  URL: NSURL | null = null;
  readonly HTTPMethod = 'GET';
  readonly HTTPBody = null;
  readonly allHTTPHeaderFields = null;
  static requestWithURL(url: NSURL): NSURLRequest {
    record('NSURLRequest', 'requestWithURL', [url.absoluteString]);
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

// What the iOS preview's WebKit trusts beyond the system's roots: the certificate that a local
// server presents (the sample site's throwaway one), or the operator's own from a file.
import { readFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { connect } from 'node:tls';
import type { TrustedCertificate } from './host';

/** The certificate that the HTTPS server at `origin` on this machine presents, trusted for its host. */
export function presentedCertificate(origin: string): Promise<TrustedCertificate> {
  const url = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect({
      host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname,
      port: Number(url.port || 443),
      servername: url.hostname,
      // Only read what it presents: nothing is sent and nothing is trusted from here.
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerX509Certificate();
      socket.destroy();
      if (!certificate) return fail(new Error(`${origin} presented no certificate`));
      done({ pem: certificate.toString(), hosts: [url.hostname] });
    });
    socket.once('error', fail);
  });
}

/** The operator's certificate in a PEM file, trusted for the host of the previewed address. */
export function certificateFile(path: string, address: string): TrustedCertificate {
  const pem = readFileSync(path, 'utf8');
  new X509Certificate(pem); // throws for a file that holds no certificate
  return { pem, hosts: [new URL(address).hostname] };
}

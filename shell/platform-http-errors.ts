// The texts the Android platform's HTTP stack fails with, so the page meets the same
// messages as on a device.

export type HttpFailureKind = 'dns' | 'tls' | 'timeout' | 'connect-timeout' | 'refused';

/**
 * URL parsing leaves the port empty when it is the scheme's default, so 443 or 80 is filled in
 * here. Text that does not parse is used whole as the host, with port 443.
 */
function hostOf(url: string): { host: string; port: string } {
  try {
    const parsed = new URL(url);
    return { host: parsed.hostname, port: parsed.port || (parsed.protocol === 'https:' ? '443' : '80') };
  } catch {
    return { host: url, port: '443' };
  }
}

/**
 * The meaning of detail depends on the kind: for tls it replaces the certificate text, for
 * connect-timeout it is the milliseconds, so "40" ends in "after 40ms"; the other kinds ignore it.
 */
export function platformHttpFailure(kind: HttpFailureKind, url: string, detail = ''): Error {
  const { host, port } = hostOf(url);
  switch (kind) {
    case 'dns':
      return new Error('Unable to resolve host "' + host + '": No address associated with hostname');
    case 'tls':
      return new Error(
        'javax.net.ssl.SSLHandshakeException: ' +
          (detail || 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'),
      );
    case 'timeout':
      return new Error('java.net.SocketTimeoutException: timeout');
    case 'connect-timeout':
      return new Error(
        'java.net.SocketTimeoutException: failed to connect to ' + host + ' (port ' + port + ') after ' + (detail || '8000') + 'ms',
      );
    case 'refused':
      return new Error('java.net.ConnectException: Failed to connect to ' + host + ':' + port);
  }
}

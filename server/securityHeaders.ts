// Headers every answer of the server carries, errors and the quote path included; pages carry
// the policy of what they may load.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

// A page of the export loads only its own scripts; react-native-web writes inline style
// attributes and style elements, and images may be data: or blob: addresses.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Every other answer (scripts, pictures, fonts, data, errors) is no page: should a browser show
// one on its own, it may load nothing and be framed nowhere. Short, since every file carries it.
export const answerSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': answerSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // For browsers that predate frame-ancestors.
  'X-Frame-Options': 'DENY',
};

/** The headers of a page of the export (HTML, or SVG, which may run script of its own). */
export const pageSecurityHeaders: Readonly<Record<string, string>> = {
  ...securityHeaders,
  'Content-Security-Policy': contentSecurityPolicy,
};

/** Whether an answer of this content type is a page, which gets the page's policy. */
export function isPageType(contentType: string): boolean {
  return /^(text\/html|image\/svg\+xml)\b/.test(contentType);
}

type ClientError = Error & { code?: string };

/** Answers a request the HTTP parser refused (bad syntax, huge headers, too slow) and hangs up. */
export function answerClientError(error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const headers = Object.entries(securityHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n${headers}\r\n`,
    );
  }
  socket.destroy();
}

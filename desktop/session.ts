// The per-launch secret and the one-time launch tokens. The secret (256 bits)
// lives only in this process and in the browser's cookie jar: never on a
// command line, in an address or in a log.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { SESSION_COOKIE } from './wire.js';

const SECRET_BYTES = 32;
const TOKEN_BYTES = 16;

export function randomToken(bytes = TOKEN_BYTES): string {
  return randomBytes(bytes).toString('base64url');
}

export class Session {
  readonly secret = randomToken(SECRET_BYTES);
  private readonly launchTokens = new Set<string>();

  /** A token that admits one browser once (headless launches). */
  issueLaunchToken(): string {
    const token = randomToken();
    this.launchTokens.add(token);
    return token;
  }

  /** True once per issued token. */
  redeemLaunchToken(token: string | null): boolean {
    if (!token || !this.launchTokens.has(token)) return false;
    this.launchTokens.delete(token);
    return true;
  }

  /** Whether a Cookie header carries the session secret. */
  admits(cookieHeader: string | undefined): boolean {
    const value = readCookie(cookieHeader, SESSION_COOKIE);
    if (value === null) return false;
    const a = Buffer.from(value);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  setCookieHeader(): string {
    return `${SESSION_COOKIE}=${this.secret}; Path=/; HttpOnly; SameSite=Strict`;
  }
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

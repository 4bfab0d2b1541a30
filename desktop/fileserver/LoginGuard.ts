// Checks logins for both protocols: constant-time password comparison and a pause for addresses that keep guessing.
import { createHash, timingSafeEqual } from "node:crypto";

export const MAX_FAILED_LOGINS = 5;
export const FAILED_LOGIN_WINDOW_MS = 60_000;

/** Compares digests, so neither the content nor the length of the password shows in the time taken. */
export function passwordsMatch(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface LoginRules {
  allowAnonymous: boolean;
  username: string;
  password: string;
}

export type LoginVerdict = "accepted" | "refused" | "blocked";

export class LoginGuard {
  private readonly failures = new Map<string, number[]>();
  private readonly blockedUntil = new Map<string, number>();

  constructor(
    private readonly rules: LoginRules,
    private readonly now: () => number = Date.now,
  ) {}

  get anonymousAllowed(): boolean {
    return this.rules.allowAnonymous;
  }

  /** True for a minute after an address failed to log in five times within a minute. */
  isBlocked(address: string): boolean {
    const until = this.blockedUntil.get(address);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.blockedUntil.delete(address);
    return false;
  }

  /** Judges a user name and password; `anonymousNames` are the names that mean an anonymous login (FTP). */
  check(address: string, username: string, password: string, anonymousNames?: readonly string[]): LoginVerdict {
    if (this.isBlocked(address)) return "blocked";
    const { allowAnonymous } = this.rules;
    if (allowAnonymous && (anonymousNames === undefined || anonymousNames.includes(username.toLowerCase()))) {
      return "accepted";
    }
    // Both parts are compared in full, so a right name with a wrong password takes as long as a wrong name.
    const nameOk = passwordsMatch(username, this.rules.username);
    const passwordOk = passwordsMatch(password, this.rules.password);
    if (nameOk && passwordOk) return "accepted";
    const failures = [...this.recentFailures(address), this.now()];
    if (failures.length < MAX_FAILED_LOGINS) {
      this.failures.set(address, failures);
      return "refused";
    }
    this.failures.delete(address);
    this.blockedUntil.set(address, this.now() + FAILED_LOGIN_WINDOW_MS);
    return "blocked";
  }

  private recentFailures(address: string): number[] {
    const since = this.now() - FAILED_LOGIN_WINDOW_MS;
    const kept = (this.failures.get(address) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    return kept;
  }
}

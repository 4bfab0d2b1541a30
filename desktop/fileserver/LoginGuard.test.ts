/*
 * Checks password comparison, the block after repeated failures and anonymous logins. The guard
 * takes its clock as a function, so the tests move time by changing a variable instead of waiting.
 */
import { describe, expect, test } from "vitest";
import { FAILED_LOGIN_WINDOW_MS, LoginGuard, passwordsMatch } from "./LoginGuard";

const rules = { allowAnonymous: false, username: "tarnwick", password: "8062" };

describe("LoginGuard", () => {
  test.each([
    ["8062", "8062", true],
    ["8062", "8063", false],
    ["", "8062", false],
    ["80620", "8062", false],
  ])("passwordsMatch(%s, %s) is %s", (given, expected, result) => {
    expect(passwordsMatch(given, expected)).toBe(result);
  });

  test("five failures within a minute refuse the address for a minute, even with the right password", () => {
    let now = 1_000_000;
    const guard = new LoginGuard(rules, () => now);
    for (let i = 0; i < 4; i++) expect(guard.check("10.0.0.2", "tarnwick", "bad")).toBe("refused");
    // The fifth failure itself already answers "blocked"; the four before it were only "refused".
    expect(guard.check("10.0.0.2", "tarnwick", "bad")).toBe("blocked");
    expect(guard.check("10.0.0.2", "tarnwick", "8062")).toBe("blocked");
    // Failures are kept per address, so another client is not held up.
    expect(guard.check("10.0.0.3", "tarnwick", "8062")).toBe("accepted");
    now += FAILED_LOGIN_WINDOW_MS + 1;
    expect(guard.check("10.0.0.2", "tarnwick", "8062")).toBe("accepted");
  });

  test("failures older than a minute are forgotten", () => {
    let now = 0;
    const guard = new LoginGuard(rules, () => now);
    for (let i = 0; i < 4; i++) guard.check("a", "tarnwick", "bad");
    now += FAILED_LOGIN_WINDOW_MS + 1;
    // At 60001 the four failures from time 0 fall outside the window, so this one counts as the
    // first; had they stayed, it would be the fifth and answer "blocked".
    expect(guard.check("a", "tarnwick", "bad")).toBe("refused");
  });

  test("anonymous logins take the anonymous names only when allowed", () => {
    const open = new LoginGuard({ ...rules, allowAnonymous: true });
    expect(open.check("a", "anonymous", "x", ["anonymous", "ftp"])).toBe("accepted");
    // Without a list of anonymous names, any user name passes.
    expect(open.check("a", "anyone", "x")).toBe("accepted");
    expect(new LoginGuard(rules).check("a", "anonymous", "x", ["anonymous"])).toBe("refused");
  });
});

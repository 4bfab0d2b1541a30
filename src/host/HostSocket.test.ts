/*
 * Drives a HostSocket by hand: a fake factory records each connection attempt, and the tests fire
 * open, message and close on the recorded events. The constructor connects at once, so an attempt
 * exists as soon as the socket does. After a close, the next attempt appears only when the fake
 * clock runs the retry timer. Each test ends with dispose, which clears that timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HostSocket, LOST_CONNECTION, SESSION_REFUSED, type SocketEvents } from "./HostSocket";
import type { AnswerMessage } from "./protocol";

/** Socket attempts the test opens and drops by hand, with the time of each attempt. */
function fakeNetwork() {
  const attempts: Array<{ at: number; events: SocketEvents; sent: string[] }> = [];
  const factory = (_url: string, events: SocketEvents) => {
    const attempt = { at: Date.now(), events, sent: [] as string[] };
    attempts.push(attempt);
    return { send: (text: string) => attempt.sent.push(text), close: () => {} };
  };
  // The cast hides the undefined of an empty list, so call this only after a HostSocket has been
  // constructed.
  const latest = () => attempts[attempts.length - 1] as (typeof attempts)[number];
  return { attempts, factory, latest };
}

beforeEach(() => {
  // Starting the clock at 0 lets the recorded attempt times be read as sums of the retry delays.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the host socket", () => {
  test("retries a refused connection with a growing delay up to the limit, and starts over after a connection", () => {
    const net = fakeNetwork();
    const socket = new HostSocket({
      url: "ws://h/ws",
      factory: net.factory,
      onAnswer: () => {},
      onEvent: () => {},
      backoff: { initialMs: 100, maxMs: 500 },
    });
    for (let i = 0; i < 5; i++) {
      net.latest().events.close();
      vi.runOnlyPendingTimers();
    }
    // Five closes give waits of 100, 200, 400, 500 and 500 ms: the delay doubles after each
    // failure, and 800 is cut to the limit of 500. The first 0 is the constructor's own attempt.
    expect(net.attempts.map((a) => a.at)).toEqual([0, 100, 300, 700, 1200, 1700]);
    net.latest().events.open();
    net.latest().events.close();
    vi.runOnlyPendingTimers();
    // The opening reset the delay, so the wait after this drop is the initial 100 ms: 1700 + 100.
    expect(net.latest().at).toBe(1800);
    socket.dispose();
  });

  test("holds requests until connected and fails only those on the wire when the connection drops", () => {
    const net = fakeNetwork();
    const answers: AnswerMessage[] = [];
    const socket = new HostSocket({
      url: "ws://h/ws",
      factory: net.factory,
      onAnswer: (a) => answers.push(a),
      onEvent: () => {},
    });
    socket.send({ t: "req", id: "a", method: "getDrives", args: [] });
    expect(net.latest().sent).toEqual([]);
    net.latest().events.open();
    expect(net.latest().sent.map((f) => JSON.parse(f).id)).toEqual(["a"]);
    socket.send({ t: "req", id: "b", method: "getDrives", args: [] });
    // This answer takes "b" off the wire, which leaves only "a" to fail at the close below.
    net.latest().events.message(JSON.stringify({ t: "ans", id: "b", ok: true, result: [] }));
    net.latest().events.message("not a frame");
    net.latest().events.close();
    // Sent between the drop and the retry, so it is queued and must not appear among the failed
    // answers.
    socket.send({ t: "req", id: "c", method: "getDrives", args: [] });
    expect(answers).toEqual([
      { t: "ans", id: "b", ok: true, result: [] },
      { t: "ans", id: "a", ok: false, result: LOST_CONNECTION },
    ]);
    vi.runOnlyPendingTimers();
    net.latest().events.open();
    expect(net.latest().sent.map((f) => JSON.parse(f).id)).toEqual(["c"]);
    socket.dispose();
  });

  test("events of a replaced socket are ignored", () => {
    const net = fakeNetwork();
    const events: unknown[] = [];
    const socket = new HostSocket({
      url: "ws://h/ws",
      factory: net.factory,
      onAnswer: () => {},
      onEvent: (e) => events.push(e.channel),
    });
    const first = net.latest();
    first.events.open();
    first.events.close();
    vi.runOnlyPendingTimers();
    // The first socket's drop already advanced the generation, so its late message fails the
    // generation check and never reaches onEvent.
    first.events.message(JSON.stringify({ t: "evt", channel: "stale", payload: null }));
    net.latest().events.open();
    net.latest().events.message(JSON.stringify({ t: "evt", channel: "fresh", payload: null }));
    expect(events).toEqual(["fresh"]);
    socket.dispose();
  });

  test.each([
    ["refused", false, [true]],
    ["accepted", true, []],
    ["unreachable", undefined, []],
  ])("a session the host reports %s after a failed attempt", async (_name, accepted, notices) => {
    const net = fakeNetwork();
    const answers: AnswerMessage[] = [];
    const told: boolean[] = [];
    const socket = new HostSocket({
      url: "ws://h/ws",
      factory: net.factory,
      onAnswer: (a) => answers.push(a),
      onEvent: () => {},
      checkSession: async () => accepted,
      onSessionRefused: (refused) => told.push(refused),
    });
    socket.send({ t: "req", id: "held", method: "getDrives", args: [] });
    net.latest().events.close();
    // The session check settles in microtasks. Advancing by 0 ms lets them run without reaching
    // the default 200 ms retry, so the socket is still disconnected when the notices are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(notices);
    if (accepted === false) {
      // Waiting requests and new ones fail at once instead of hanging until a connection that never comes.
      expect(answers).toEqual([{ t: "ans", id: "held", ok: false, result: SESSION_REFUSED }]);
      expect(() => socket.send({ t: "req", id: "later", method: "getDrives", args: [] })).toThrow(SESSION_REFUSED);
      // Logging in again elsewhere lets the page back in.
      vi.runOnlyPendingTimers();
      net.latest().events.open();
      expect(told).toEqual([true, false]);
      socket.send({ t: "req", id: "after", method: "getDrives", args: [] });
      // "held" is absent because the refusal emptied the queue; a request already answered as
      // failed must not be sent later.
      expect(net.latest().sent.map((f) => JSON.parse(f).id)).toEqual(["after"]);
    } else {
      // An accepted session or an unreachable host is no refusal, so "held" keeps waiting for a
      // connection.
      expect(answers).toEqual([]);
    }
    socket.dispose();
  });
});

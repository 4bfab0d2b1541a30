/*
 * Exercises the phone bridge from both sides: requests leave through the bridge object's call or
 * callSync, and answers and events come back through the two functions that installation puts on
 * the scope. A request is handed over synchronously as id, method and JSON text, so tests can read
 * it right after the call and then complete it by that id. Events go through a HostEventHub to the
 * subscribed handlers. Each fake phone has its own scope, slot and hub, so pending requests and
 * handlers stay within one test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createHostSlot } from "./activeHost";
import type { HostApi } from "./HostApi";
import { HostEventHub, onHostEvent } from "./HostEventHub";
import { type BridgeObject, type BridgeScope, installNativeBridge } from "./NativeBridge";
import { isPhoneHost } from "./platform";

/**
 * One hand-over as the bridge receives it. The arguments travel as the text of a JSON array, so
 * tests compare that text or parse it first.
 */
interface Sent {
  id: string;
  method: string;
  argsText: string;
}

/** A stand-in for the phone's bridge object that records what the interface hands it. */
function fakePhone(options: { failCall?: () => unknown } = {}) {
  const sent: Sent[] = [];
  const syncCalls: Array<[string, string]> = [];
  const bridge: BridgeObject = {
    call(id, method, argsText) {
      // Throwing before the push means a failed hand-over leaves no record, so an empty sent list
      // also shows that nothing was retried successfully.
      if (options.failCall) throw options.failCall();
      sent.push({ id, method, argsText });
    },
    callSync(method, argsText) {
      syncCalls.push([method, argsText]);
    },
  };
  // A plain object serves as the scope, so no browser window is needed. The origin matters too:
  // getLocalFileUrl builds its addresses on it.
  const scope: BridgeScope = { __ANDROID_BRIDGE__: bridge, location: { origin: "https://appassets.test" } };
  const hub = new HostEventHub();
  // Installation can answer undefined when it declines. The cast holds here because the scope has
  // a bridge object and the slot is new and empty.
  const api = installNativeBridge({ scope, slot: createHostSlot(), hub }) as HostApi;
  // The entry point is looked up on the scope at each call, because it exists there only once
  // installation has run.
  const resolve = (id: string, ok: unknown, text?: unknown) => scope.__androidResolve?.(id, ok, text);
  const emit = (channel: string, text?: unknown) => scope.__androidEmit?.(channel, text);
  // Meaningful only after a request has been handed over; before that the cast hides an undefined.
  const last = () => sent[sent.length - 1] as Sent;
  return { api, bridge, scope, hub, sent, syncCalls, resolve, emit, last };
}

afterEach(() => {
  // Puts back Date.now and JSON.parse after tests that spy on them, so a frozen clock cannot leak
  // into the ids or timings of later tests.
  vi.restoreAllMocks();
});

describe("installation", () => {
  test.each([
    ["there is no user-interface environment", { scope: undefined }],
    ["a HostApi is already present", { scope: { __ANDROID_BRIDGE__: fakePhone().bridge }, present: true }],
    ["no bridge object is present", { scope: {} }],
  ])("does nothing when %s", (_name, { scope, present }: { scope: BridgeScope | undefined; present?: boolean }) => {
    const slot = createHostSlot();
    // This HostApi comes from a different phone with its own scope, so its installation cannot
    // leave entry points on the scope under test.
    const existing = fakePhone().api;
    if (present) slot.set(existing);
    expect(installNativeBridge({ scope, slot, hub: new HostEventHub() })).toBeUndefined();
    // Compared by identity: a HostApi that was already in the slot must stay the very same object,
    // and an empty slot must stay empty.
    expect(slot.get()).toBe(present ? existing : undefined);
    expect(scope?.__androidResolve).toBeUndefined();
    expect(scope?.__androidEmit).toBeUndefined();
  });

  test("with the bridge object registers both entry points, installs the phone HostApi and reports the phone host", () => {
    const { scope, api } = fakePhone();
    expect(typeof scope.__androidResolve).toBe("function");
    expect(typeof scope.__androidEmit).toBe("function");
    expect(api.getPathForFile({} as File)).toBe("");
    expect(isPhoneHost()).toBe(true);
  });

  test("without a user-interface environment onHostEvent registers nothing", () => {
    // With neither window nor document defined, onHostEvent returns the shared no-op before
    // reaching the hub, so calling the result touches no channel.
    const unsubscribe = onHostEvent("android:back-pressed", () => {});
    expect(unsubscribe).toBeTypeOf("function");
    expect(() => unsubscribe()).not.toThrow();
  });
});

describe("sending requests", () => {
  test("requests in one millisecond get ids from one counter that starts at 1", async () => {
    // With the clock frozen the time part of every id is equal, so only the counter keeps the
    // three requests apart.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const phone = fakePhone();
    // These promises are never answered and are deliberately not awaited; the assertion needs only
    // the hand-over, which has happened by the time each call returns.
    void phone.api.getDrives();
    void phone.api.listDirectory("/storage/emulated/0", true);
    void phone.api.pathExists("/x");
    expect(phone.sent).toEqual([
      { id: "req-1700000000123-1", method: "getDrives", argsText: "[]" },
      { id: "req-1700000000123-2", method: "listDirectory", argsText: '["/storage/emulated/0",true]' },
      { id: "req-1700000000123-3", method: "pathExists", argsText: '["/x"]' },
    ]);
  });

  test.each([
    ["an Error with a message", () => new Error("bridge is gone"), "bridge is gone"],
    ["a thrown text", () => "plain failure", "plain failure"],
    ["an Error without a message", () => new Error(""), "Error"],
    ["an object without a message", () => ({ code: 7 }), "[object Object]"],
  ])("a call that raises %s fails with that message and is not sent again", async (_name, thrown, message) => {
    const phone = fakePhone({ failCall: thrown });
    // A thrown value need not be an Error, so the rejection has to carry readable text for each
    // shape. For the last two rows that text equals what String() gives: "Error" for an Error with
    // an empty message and "[object Object]" for a plain object.
    await expect(phone.api.getDrives()).rejects.toThrow(message);
    expect(phone.sent).toEqual([]);
  });

  test("a failed hand-over leaves no pending entry behind", async () => {
    let fail = true;
    const ids: string[] = [];
    const scope: BridgeScope = {
      __ANDROID_BRIDGE__: {
        call: (id) => {
          // The id is recorded before the throw, so ids[0] belongs to the request that failed and
          // ids[1] to the one that follows.
          ids.push(id);
          if (fail) throw new Error("busy");
        },
        callSync: () => {},
      },
    };
    const api = installNativeBridge({ scope, slot: createHostSlot(), hub: new HostEventHub() }) as HostApi;
    await expect(api.getDrives()).rejects.toThrow("busy");
    fail = false;
    // A late answer for the failed id must not complete the next request.
    const next = api.getDrives();
    // The stale answer is delivered first on purpose. If answers were matched by arrival instead
    // of by id, the second request would resolve to ["stale"].
    scope.__androidResolve?.(ids[0] as string, true, '["stale"]');
    scope.__androidResolve?.(ids[1] as string, true, '["fresh"]');
    await expect(next).resolves.toEqual(["fresh"]);
  });
});

describe("completing a request", () => {
  test.each([
    ["ok with an empty text", true, "", { value: undefined }],
    ["ok without a text", true, undefined, { value: undefined }],
    ["ok with JSON", true, '{"entries":[],"error":"x"}', { value: { entries: [], error: "x" } }],
    ["ok with JSON null", true, "null", { value: null }],
    ["ok with text that is not JSON", true, "{oops", { value: undefined }],
    ["failed with an empty text", false, "", { message: "Native call failed" }],
    ["failed with a JSON string", false, '"Disk is full"', { message: "Disk is full" }],
    ["failed with an error field", false, '{"error":"Access denied"}', { message: "Access denied" }],
    ["failed with an empty error field", false, '{"error":""}', { message: "Native call failed" }],
    ["failed with an object without error", false, '{"code":5}', { message: "Native call failed" }],
    ["failed with a JSON number", false, "42", { message: "Native call failed" }],
    ["failed with text that is not JSON", false, "socket closed", { message: "socket closed" }],
  ])("%s", async (_name, ok, text, expected: { value?: unknown; message?: string }) => {
    const phone = fakePhone();
    const answer = phone.api.listDirectory("/a", false);
    phone.resolve(phone.last().id, ok, text);
    // The choice goes by the presence of the key, because several rows expect the value undefined
    // and testing the value would confuse them with failures. Passing an Error to toThrow compares
    // the whole message, where a plain text would also accept a longer message that contains it.
    if ("message" in expected) await expect(answer).rejects.toThrow(new Error(expected.message));
    else await expect(answer).resolves.toEqual(expected.value);
  });

  test("answers are matched by id in any order; unknown, late and duplicate answers change nothing", async () => {
    const phone = fakePhone();
    const first = phone.api.getKnownFolders();
    const second = phone.api.getCloudFolders();
    // The sent list keeps call order, so a is the request for known folders and b the one for
    // cloud folders.
    const [a, b] = phone.sent as [Sent, Sent];
    phone.resolve("req-1-999", true, '"never sent"');
    phone.resolve(b.id, true, '["second"]');
    // A failure arriving after a success for the same id must not turn the settled request into a
    // rejection.
    phone.resolve(b.id, false, '"duplicate"');
    phone.resolve(a.id, true, '["first"]');
    phone.resolve(a.id, true, '["late again"]');
    await expect(first).resolves.toEqual(["first"]);
    await expect(second).resolves.toEqual(["second"]);
  });

  test("a request that is never answered stays pending", async () => {
    const phone = fakePhone();
    let settled = false;
    phone.api.getDrives().finally(() => {
      settled = true;
    });
    // A real wait of 20 ms gives any built-in timeout that short, or any stray completion, the
    // chance to show itself before the flag is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
  });

  test("a failed notifyAppReady is ignored", async () => {
    const phone = fakePhone();
    const unhandled = vi.fn();
    // Node reports a rejection nobody handled through this process event, which makes a missing
    // catch visible even though the call itself returns normally.
    process.on("unhandledRejection", unhandled);
    try {
      phone.api.notifyAppReady();
      expect(phone.last()).toMatchObject({ method: "notifyAppReady", argsText: "[]" });
      phone.resolve(phone.last().id, false, '"not ready"');
      // Unhandled rejections are reported only after the pending microtasks have run, so the check
      // has to wait a moment.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide and must go even when an assertion throws, or it would keep
      // swallowing reports from later tests.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("delivering events", () => {
  test("an event without handlers is dropped without parsing its payload", () => {
    const phone = fakePhone();
    const parse = vi.spyOn(JSON, "parse");
    phone.emit("fs:dir-changed", '"/storage/emulated/0"');
    const unsubscribe = phone.hub.subscribe("fs:dir-changed", () => {});
    // Removing the last handler also deletes the channel's entry in the hub, so the second emit
    // meets the same state as the first, where nobody had ever subscribed.
    unsubscribe();
    phone.emit("fs:dir-changed", '"/storage/emulated/0"');
    expect(parse).not.toHaveBeenCalled();
  });

  test.each([
    ["a JSON payload", '{"opId":"op-1","done":true}', { opId: "op-1", done: true }],
    ["an empty payload", "", undefined],
    ["an absent payload", undefined, undefined],
    ["a payload that is not JSON", "not {json", "not {json"],
  ])("%s reaches the handler", (_name, text, expected) => {
    const phone = fakePhone();
    const seen: unknown[] = [];
    phone.api.onTransferProgress((p) => seen.push(p));
    phone.emit("fs:transfer-progress", text);
    // The expected list has one element even when the payload is undefined, so this also proves
    // that the handler was called. Unlike an answer to a request, an event text that is not JSON
    // is passed on as it stands.
    expect(seen).toEqual([expected]);
  });

  test("handlers that unsubscribe themselves or others, or subscribe new ones, do not change the running delivery", () => {
    const phone = fakePhone();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const offA = phone.hub.subscribe("android:back-pressed", () => {
      calls.push("a");
      offA();
      // offC is declared further down; reading it here works because this handler first runs at
      // the emit, after all three subscriptions exist.
      offC();
      phone.hub.subscribe("android:back-pressed", late);
    });
    phone.hub.subscribe("android:back-pressed", () => calls.push("b"));
    const offC = phone.hub.subscribe("android:back-pressed", () => calls.push("c"));
    phone.emit("android:back-pressed", "");
    // Delivery walks a copy taken at its start, [a, b, c]. So c still runs although a has just
    // removed it, and late has to wait for the next event.
    expect(calls).toEqual(["a", "b", "c"]);
    calls.length = 0;
    phone.emit("android:back-pressed", "");
    // The registrations left are b and then late, which was added at the end during the first
    // delivery.
    expect(calls).toEqual(["b", "late"]);
  });

  test("a handler that throws is skipped over and the others still run", () => {
    const phone = fakePhone();
    const seen: unknown[] = [];
    // Registered first so that it throws before the other handler's turn; in the opposite order
    // the test would pass even if the exception ended the delivery.
    phone.api.onDirectoryChanged(() => {
      throw new Error("handler fault");
    });
    phone.api.onDirectoryChanged((p) => seen.push(p));
    expect(() => phone.emit("fs:dir-changed", '"/storage/emulated/0/DCIM"')).not.toThrow();
    expect(seen).toEqual(["/storage/emulated/0/DCIM"]);
  });

  test("a handler is registered once per channel and unsubscribing removes exactly that registration", () => {
    const phone = fakePhone();
    const seen: unknown[] = [];
    const handler = (p: unknown) => seen.push(p);
    const off = phone.hub.subscribe("ftp:server-update", handler);
    const offAgain = phone.hub.subscribe("ftp:server-update", handler);
    phone.emit("ftp:server-update", "1");
    // The second subscribe found the handler present and returned a no-op, so this call removes
    // nothing and payload 2 still arrives. Only off, from the call that made the registration,
    // stops payload 3.
    offAgain();
    phone.emit("ftp:server-update", "2");
    off();
    phone.emit("ftp:server-update", "3");
    expect(seen).toEqual([1, 2]);
  });
});

describe("the phone HostApi", () => {
  test.each([
    ["windowIsMaximized", (api: HostApi) => api.windowIsMaximized(), true],
    ["windowMaximizeToggle", (api: HostApi) => api.windowMaximizeToggle(), true],
    ["windowMinimize", (api: HostApi) => api.windowMinimize(), undefined],
    ["getPortableDevices", (api: HostApi) => api.getPortableDevices(), []],
    ["setAttributes", (api: HostApi) => api.setAttributes("/a", { readOnly: true, hidden: true }), { ok: true }],
    [
      "openInTerminal",
      (api: HostApi) => api.openInTerminal("/a", "wt"),
      { ok: false, error: "Terminal launch is desktop-only." },
    ],
    ["openInVSCode", (api: HostApi) => api.openInVSCode("/a"), { ok: false, error: "VS Code launch is desktop-only." }],
    ["openShellDevice", (api: HostApi) => api.openShellDevice("::{x}"), undefined],
    ["watchDirectory", (api: HostApi) => api.watchDirectory("left", "/a"), undefined],
    ["unwatchDirectory", (api: HostApi) => api.unwatchDirectory("left"), undefined],
    ["openSystemRecycleBin", (api: HostApi) => api.openSystemRecycleBin(), undefined],
  ])("%s answers locally", async (_name, run, expected) => {
    const phone = fakePhone();
    await expect(run(phone.api)).resolves.toEqual(expected);
    // The answer alone could also come from a request, so the empty list is what proves that the
    // bridge was not used.
    expect(phone.sent).toEqual([]);
  });

  test("small values are kept in the web view's own storage", async () => {
    const storage = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      // A missing key reads as null here, as in real web storage, where the Map alone would give
      // undefined.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
      removeItem: (key: string) => storage.delete(key),
    });
    try {
      const phone = fakePhone();
      await phone.api.writeLocalValue("tarnwick.rws.sync.p", "{}");
      expect(await phone.api.readLocalValue("tarnwick.rws.sync.p")).toBe("{}");
      await phone.api.writeLocalValue("tarnwick.rws.sync.p", null);
      // Writing null clears the value: the key reads back as null, the same as one that was never
      // written.
      expect(await phone.api.readLocalValue("tarnwick.rws.sync.p")).toBeNull();
      expect(phone.sent).toEqual([]);
    } finally {
      // The shared afterEach restores spies but not stubbed globals, so the storage stub is
      // removed here, also when an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  test("the local answers that return at once send nothing either", () => {
    const phone = fakePhone();
    const unsubscribe = phone.api.onWindowMaximizedChange(() => {});
    unsubscribe();
    phone.api.startNativeDrag(["/a"]);
    // The path becomes a single query value, so its slashes turn into %2F and the space into %20.
    expect(phone.api.getLocalFileUrl("/storage/emulated/0/a b.png")).toBe(
      "https://appassets.test/local-file?path=%2Fstorage%2Femulated%2F0%2Fa%20b.png",
    );
    expect(phone.sent).toEqual([]);
  });

  test.each([
    ["analyzeDiskUsage without depth and id", (api: HostApi) => api.analyzeDiskUsage("/p"), ["/p", 4, "du-1234"]],
    ["analyzeDiskUsage with depth 0", (api: HostApi) => api.analyzeDiskUsage("/p", 0, "du-7-x"), ["/p", 0, "du-7-x"]],
    ["analyzeDiskUsage with an empty id", (api: HostApi) => api.analyzeDiskUsage("/p", 2, ""), ["/p", 2, "du-1234"]],
    [
      "transferItems without an id",
      (api: HostApi) => api.transferItems("move", ["/a"], "/b", "skip"),
      ["move", ["/a"], "/b", "skip", "op-1234"],
    ],
    [
      "transferItems with an empty id",
      (api: HostApi) => api.transferItems("copy", ["/a"], "/b", "keepBoth", ""),
      ["copy", ["/a"], "/b", "keepBoth", "op-1234"],
    ],
    [
      "transferItems with an id",
      (api: HostApi) => api.transferItems("copy", ["/a"], "/b", "replace", "transfer-1-1"),
      ["copy", ["/a"], "/b", "replace", "transfer-1-1"],
    ],
    [
      "compressToZip without an id",
      (api: HostApi) => api.compressToZip(["/a"], "/a.zip"),
      [["/a"], "/a.zip", "zip-1234"],
    ],
    ["extractZip without an id", (api: HostApi) => api.extractZip("/a.zip", "/d"), ["/a.zip", "/d", "unzip-1234"]],
    ["createFile without content", (api: HostApi) => api.createFile("/d", "n.txt"), ["/d", "n.txt", ""]],
    ["pickFolder without a path", (api: HostApi) => api.pickFolder(), [""]],
    ["deleteItems to the bin", (api: HostApi) => api.deleteItems(["/a"], false), [["/a"], false]],
    ["getProperties", (api: HostApi) => api.getProperties("/a", true), ["/a", true]],
    ["saveSettings", (api: HostApi) => api.saveSettings({ showHidden: true }), [{ showHidden: true }]],
  ])("%s sends its argument array", (_name, run, expectedArgs) => {
    // Default ids are made from the clock, so freezing it at 1234 makes them predictable, such as
    // "op-1234" or "zip-1234". The rows also fix what counts as left out: an empty id is replaced
    // by a default, while a depth of 0 is kept and does not become 4.
    vi.spyOn(Date, "now").mockReturnValue(1234);
    const phone = fakePhone();
    void run(phone.api);
    expect(JSON.parse(phone.last().argsText)).toEqual(expectedArgs);
  });

  test("showInSystemExplorer asks openFile and drops its answer; a failed request still fails", async () => {
    const phone = fakePhone();
    const shown = phone.api.showInSystemExplorer("/storage/emulated/0/a.txt");
    // There is no bridge method of its own for this operation; it shares openFile, whose { ok:
    // true } answer is then reduced to undefined.
    expect(phone.last()).toMatchObject({ method: "openFile", argsText: '["/storage/emulated/0/a.txt"]' });
    phone.resolve(phone.last().id, true, '{"ok":true}');
    await expect(shown).resolves.toBeUndefined();
    const failed = phone.api.showInSystemExplorer("/x");
    // last() now means the second request. Dropping the answer applies to successes only, so this
    // failure must still reach the caller.
    phone.resolve(phone.last().id, false, '"No app can open it"');
    await expect(failed).rejects.toThrow("No app can open it");
  });

  test("pickFolder answers the chosen path, or nothing when the user cancels", async () => {
    const phone = fakePhone();
    const chosen = phone.api.pickFolder("/storage/emulated/0");
    phone.resolve(phone.last().id, true, '"/storage/emulated/0/Music"');
    await expect(chosen).resolves.toBe("/storage/emulated/0/Music");
    const cancelled = phone.api.pickFolder("/storage/emulated/0");
    // A cancelled choice arrives as a success with an empty text, which reads as undefined and not
    // as an error.
    phone.resolve(phone.last().id, true, "");
    await expect(cancelled).resolves.toBeUndefined();
  });

  test("saveSettingsSync calls callSync directly with [record], without an id, and swallows failures", () => {
    const phone = fakePhone();
    phone.api.saveSettingsSync({ theme: "dark", showHidden: false });
    // The settings record is wrapped in a one-element array, the same argument form that ordinary
    // requests use.
    expect(phone.syncCalls).toEqual([["saveSettingsSync", '[{"theme":"dark","showHidden":false}]']]);
    expect(phone.sent).toEqual([]);
    // There is no promise to carry a failure of this synchronous call, so an exception from the
    // bridge would otherwise surface directly in the caller.
    phone.bridge.callSync = () => {
      throw new Error("closing");
    };
    expect(() => phone.api.saveSettingsSync({ theme: "light" })).not.toThrow();
  });
});

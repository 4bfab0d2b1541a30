/*
 * Drives the store's remote-session actions against a scripted host and checks what the user and
 * the host get to see. A test scripts host answers with `respond`, calls the store, then reads the
 * state and the arguments the host received. A successful connect runs from `ftpConnect` through a
 * fresh session list to saving, navigation and a toast, and the tests pin how far each outcome
 * gets along that path. The cancel tests hold back the host's answer so that a cancel can land at
 * a chosen moment. The saved-profile tests check the order and length of the list kept in the
 * settings.
 */
import { describe, expect, test } from "vitest";
import type { FtpConnection, FtpProfile } from "../host/records";
import { HOME } from "./places";
import { MAX_SAVED_PROFILES } from "./remoteSessions";
import { flush } from "./testing/fakeHost";
import { startedHarness } from "./testing/storeHarness";

/**
 * The name defaults to the id, and `fields` is spread last, so an override wins over a default.
 */
function profile(id: string, fields: Partial<FtpProfile> = {}): FtpProfile {
  return {
    id,
    name: id,
    protocol: "sftp",
    host: "files.example",
    port: 22,
    user: "ann",
    password: "pw",
    secure: true,
    initialPath: "/",
    anonymous: false,
    syncEnabled: false,
    ...fields,
  };
}

function connection(id: string, fields: Partial<FtpConnection> = {}): FtpConnection {
  return {
    id,
    name: `${id} name`,
    protocol: "sftp",
    host: "10.0.0.5",
    port: 2222,
    user: "ann",
    rootPath: `sftp://${encodeURIComponent(id)}/home/ann`,
    connectedAt: 1,
    ...fields,
  };
}

/**
 * Picks three fields so that tests can compare a toast whole without its other fields. With no
 * toast at all the destructuring throws, which fails the test.
 */
const lastToast = (state: { toasts: Array<{ title: string; detail?: string; tone: string }> }) => {
  const { title, detail, tone } = state.toasts.at(-1)!;
  return { title, detail, tone };
};

const savedIds = (settings: { savedFtpProfiles?: FtpProfile[] }) => settings.savedFtpProfiles?.map((p) => p.id);

describe("connectFtp", () => {
  test("a connect lists the sessions again, opens the session's root in the active pane and says so", async () => {
    const { store, host } = await startedHarness();
    const open = connection("Work");
    // Scripted after the harness has started, so `[open]` can only reach the state through the
    // list read that follows the connect.
    host.respond("ftpConnect", { ok: true, connection: open }).respond("ftpListConnections", [open]);
    host.respond("listDirectory", { entries: [] });
    const result = await store.connectFtp(profile("Work"));
    expect(result).toEqual({ ok: true });
    expect(host.argsOf("ftpConnect").at(-1)).toEqual([profile("Work")]);
    expect(store.getState().ftpConnections).toEqual([open]);
    // The pane goes to the `rootPath` the host answered, not to the profile's `initialPath` of
    // "/".
    expect(store.getState().activePaneState.path).toBe(open.rootPath);
    expect(lastToast(store.getState())).toEqual({
      title: "Connected to Work name",
      detail: "10.0.0.5:2222",
      tone: "success",
    });
  });

  // `connectFtp` compares `navigate` with false, so leaving the option out navigates.
  test("with navigate false every pane stays put, and the toast still comes", async () => {
    const { store, host } = await startedHarness();
    host.respond("ftpConnect", { ok: true, connection: connection("Work") });
    const before = store.getState().tabs;
    await store.connectFtp(profile("Work"), { navigate: false });
    // Identity, not equality: the new session list and the toast both change the state, yet the
    // tabs array must remain the same object.
    expect(store.getState().tabs).toBe(before);
    expect(lastToast(store.getState()).title).toBe("Connected to Work name");
  });

  test("openInSplit opens the session in the other pane of the tab", async () => {
    const { store, host } = await startedHarness();
    host.respond("ftpConnect", { ok: true, connection: connection("Work") });
    host.respond("listDirectory", { entries: [] });
    await store.connectFtp(profile("Work"), { openInSplit: true });
    const tab = store.getState().activeTab;
    expect(tab.dualPane).toBe(true);
    expect(tab.activePane).toBe("right");
    expect(tab.panes.right.path).toBe(connection("Work").rootPath);
    // The split leaves the pane that was active before where it stood; only the right one moves to
    // the session.
    expect(tab.panes.left.path).toBe(HOME);
  });

  // The error falls back with `||`, so a missing or an empty text gives "Connection failed". An ok
  // answer counts as a success only when it carries a connection.
  test.each([
    ["the host's error", { ok: false, error: "Authentication failed" }, "Authentication failed"],
    ["Connection failed without one", { ok: false }, "Connection failed"],
    ["Connection failed for an ok answer without a connection", { ok: true }, "Connection failed"],
  ])("a refused connect gives %s and changes nothing", async (_name, answer, error) => {
    const { store, host } = await startedHarness();
    host.respond("ftpConnect", answer);
    const before = store.getState();
    // `saveProfile` is set to prove that a profile is stored only after a connection exists.
    expect(await store.connectFtp(profile("Work"), { saveProfile: true })).toEqual({ ok: false, error });
    // The same state object shows that no update ran at all, so there is no toast either: the
    // caller gets the error as the result and has to show it.
    expect(store.getState()).toBe(before);
    // The one call is the read made while the harness started. A refused connect returns before
    // the sessions are listed again.
    expect(host.callsOf("ftpListConnections")).toHaveLength(1);
  });

  test("a connect request the host could not serve gives its message", async () => {
    const { store, host } = await startedHarness();
    // The call rejects here instead of answering. `connectAs` catches that and uses the message of
    // the Error, so callers get a result and need no catch of their own.
    host.failAlways("ftpConnect", "Lost connection to Tarnwick host");
    expect(await store.connectFtp(profile("Work"))).toEqual({ ok: false, error: "Lost connection to Tarnwick host" });
  });

  test("saveProfile stores the profile without a toast of its own, replacing the given id", async () => {
    const { store, host } = await startedHarness({ savedFtpProfiles: [profile("a"), profile("Old")] });
    host.respond("ftpConnect", { ok: true, connection: connection("New") });
    // "Old" sits at index 1 of a, Old, so "New" takes index 1 and the list becomes a, New. Without
    // the replaced id, "New" would go to the front and "Old" would stay.
    await store.connectFtp(profile("New"), { navigate: false, saveProfile: true, replaceProfileId: "Old" });
    expect(savedIds(store.getState().settings)).toEqual(["a", "New"]);
    // Only the changed setting is sent to the host, not the whole settings object.
    expect(host.argsOf("saveSettings").at(-1)).toEqual([
      { savedFtpProfiles: store.getState().settings.savedFtpProfiles },
    ]);
    // Saving during a connect goes through `storeProfile`, which pushes nothing; `saveFtpProfile`
    // is the one that adds a toast.
    expect(store.getState().toasts.map((toast) => toast.title)).toEqual(["Connected to New name"]);
  });
});

describe("disconnectFtp", () => {
  test("panes inside the session go Home in every tab; a session with a longer id stays", async () => {
    const { store, host } = await startedHarness();
    host.respond("listDirectory", { entries: [] }).respond("ftpDisconnect", undefined);
    // The three tabs cover both schemes, a bare root, a root with a slash and a folder below it,
    // since one id stands for the session under either scheme.
    const first = store.openNewTab("sftp://Server/home");
    store.toggleDualPane();
    await store.navigatePane("ftp://Server%20(2)/x", { tabId: first, side: "right" });
    store.openNewTab("sftp://Server");
    const other = store.openNewTab("ftp://Server/");
    // Set just before the disconnect, so the list expected below can only come from the read that
    // follows it.
    host.respond("ftpListConnections", [connection("Server (2)")]);
    await store.disconnectFtp("Server");
    const paths = store
      .getState()
      .tabs.filter((t) => t.kind === "explorer")
      .map((t) => t.panes.left.path);
    // Four explorer tabs: the one present at the start and the three opened here.
    expect(paths).toEqual([HOME, HOME, HOME, HOME]);
    const firstTab = store.getState().tabs.find((t) => t.id === first)!;
    expect(firstTab.panes.right.path).toBe("ftp://Server%20(2)/x");
    // The move Home is an ordinary navigation, so it is also the last entry of the pane's history.
    expect(
      store
        .getState()
        .tabs.find((t) => t.id === other)!
        .panes.left.history.at(-1),
    ).toBe(HOME);
    expect(host.argsOf("ftpDisconnect")).toEqual([["Server"]]);
    expect(store.getState().ftpConnections).toEqual([connection("Server (2)")]);
    expect(lastToast(store.getState())).toEqual({
      title: "Disconnected remote session",
      detail: "Server",
      tone: "info",
    });
  });

  // The session id is raw while pane paths are encoded, so "My Box" must be encoded to `My%20Box`
  // before the comparison.
  test("an id with characters that need encoding matches its encoded locations", async () => {
    const { store, host } = await startedHarness();
    host.respond("listDirectory", { entries: [] }).respond("ftpDisconnect", undefined);
    store.openNewTab("ftp://My%20Box/docs");
    await store.disconnectFtp("My Box");
    expect(store.getState().activePaneState.path).toBe(HOME);
  });
});

// No connect is waiting here, so there is no attempt to mark. The request to the host and the new
// read of the list happen all the same.
test("cancelling a connect asks the host to stop it, reads the sessions again and moves no pane", async () => {
  const { store, host } = await startedHarness();
  host.respond("ftpDisconnect", undefined).respond("ftpListConnections", []);
  const before = store.getState().activePaneState.path;
  // Counted first because starting the harness already reads the list.
  const listed = host.callsOf("ftpListConnections").length;
  await store.cancelConnectFtp("Slow box");
  expect(host.argsOf("ftpDisconnect")).toEqual([["Slow box"]]);
  expect(host.callsOf("ftpListConnections")).toHaveLength(listed + 1);
  expect(store.getState().activePaneState.path).toBe(before);
  // Unlike `disconnectFtp`, a cancel reports nothing.
  expect(store.getState().toasts).toEqual([]);
});

describe("a connect cancelled as the login ends", () => {
  /** A connect of "Slow box" whose answer waits; the host lists the late session until it is disconnected. */
  async function racing() {
    const h = await startedHarness();
    // The time stamp matters: `endCancelled` closes a listed session only if both id and
    // `connectedAt` match the late answer, so another session under the same id is not closed.
    const late = connection("Slow box", { connectedAt: 42 });
    let open = false;
    h.host.respond("ftpDisconnect", () => {
      open = false;
    });
    h.host.respond("ftpListConnections", () => (open ? [late] : []));
    const before = h.store.getState().activePaneState.path;
    // Not awaited: `ftpConnect` has no scripted answer, so the connect hangs until `loggedIn` or
    // `refused` supplies one.
    const connecting = h.store.connectFtp(profile("Slow box"));
    await flush();
    // The session is marked open before the answer goes out, so a list read prompted by that
    // answer already contains it.
    const loggedIn = () => {
      open = true;
      h.host.answer("ftpConnect", { ok: true, connection: late });
    };
    const refused = () => h.host.answer("ftpConnect", { ok: false, error: "Cancelled" });
    // `connecting` travels inside an object. Returned by itself from an async function it would be
    // awaited, and the test would hang before it could answer.
    return { ...h, before, connecting, loggedIn, refused };
  }
  type Racing = Awaited<ReturnType<typeof racing>>;

  test.each([
    ["stopped the login", (r: Racing) => r.refused()],
    ["had logged in before the cancel reached it", (r: Racing) => r.loggedIn()],
  ])("when the host %s, the connect ends as Cancelled and nothing else", async (_case, answer) => {
    const r = await racing();
    // Left unawaited so that the answer arrives while the cancel is under way. `cancelConnectFtp`
    // marks the attempt before its first await, so the connect finds the mark when its answer
    // comes.
    const cancelled = r.store.cancelConnectFtp("Slow box");
    answer(r);
    await cancelled;
    // Holds for the successful login too: the mark is checked before the answer is looked at.
    expect(await r.connecting).toEqual({ ok: false, error: "Cancelled" });
    expect(r.store.getState().toasts).toEqual([]);
    expect(r.store.getState().ftpConnections).toEqual([]);
    expect(r.store.getState().activePaneState.path).toBe(r.before);
  });

  test("a session the host still lists after the cancel (its login ended after the cancel) is closed", async () => {
    const r = await racing();
    // The cancel reaches the host first and finds nothing to stop; the login then ends and is listed.
    await r.store.cancelConnectFtp("Slow box");
    // The cancel is over by now, but its mark stays on the attempt, which remains registered until
    // the connect itself ends.
    r.loggedIn();
    expect(await r.connecting).toEqual({ ok: false, error: "Cancelled" });
    // The first request is the cancel's own; the second comes from `endCancelled`, which found the
    // late session still listed.
    expect(r.host.argsOf("ftpDisconnect")).toEqual([["Slow box"], ["Slow box"]]);
    expect(r.store.getState().ftpConnections).toEqual([]);
    expect(r.store.getState().toasts).toEqual([]);
  });

  test("a cancel while the sessions are read again after the login still ends it as Cancelled", async () => {
    const r = await racing();
    // Holds the connect between its two checks for a cancel: the login has succeeded, but the list
    // read after it does not return.
    r.host.stopResponding("ftpListConnections");
    r.loggedIn();
    await flush();
    // Counts the calls still waiting; the read from the start is already answered and is left out.
    expect(r.host.callsOf("ftpListConnections", true)).toHaveLength(1);
    const cancelled = r.store.cancelConnectFtp("Slow box");
    // Two steps: `respond` serves the later reads, made by the cancel and by `endCancelled`, while
    // `answer` releases the one already waiting.
    r.host.respond("ftpListConnections", []);
    r.host.answer("ftpListConnections", []);
    await cancelled;
    expect(await r.connecting).toEqual({ ok: false, error: "Cancelled" });
    expect(r.store.getState().toasts).toEqual([]);
  });
});

describe("saved profiles", () => {
  test("a new profile goes to the front; the 21st drops the oldest", async () => {
    // Fills the list to its limit with p0 to p19.
    const saved = Array.from({ length: MAX_SAVED_PROFILES }, (_, i) => profile(`p${i}`));
    const { store } = await startedHarness({ savedFtpProfiles: saved });
    store.saveFtpProfile(profile("fresh", { name: "Fresh" }));
    const ids = savedIds(store.getState().settings)!;
    expect(ids).toHaveLength(MAX_SAVED_PROFILES);
    expect(ids[0]).toBe("fresh");
    // With "fresh" in front there are 21 entries, and cutting to 20 removes the last, p19. New
    // profiles enter at the front, so the end holds the oldest.
    expect(ids).not.toContain(`p${MAX_SAVED_PROFILES - 1}`);
    expect(lastToast(store.getState())).toEqual({ title: "Saved profile", detail: "Fresh", tone: "success" });
  });

  test("a new profile whose id is saved already replaces that entry in place", async () => {
    const { store } = await startedHarness({ savedFtpProfiles: [profile("a"), profile("b"), profile("c")] });
    // No id to replace is given, so the profile's own id is looked up: "b" is found at index 1 and
    // keeps that place.
    store.saveFtpProfile(profile("b", { name: "Bee" }));
    expect(store.getState().settings.savedFtpProfiles?.map((p) => p.name)).toEqual(["a", "Bee", "c"]);
    expect(lastToast(store.getState()).title).toBe("Updated saved profile");
  });

  test("replacing by id never shortens a full list and drops another entry holding the new id", async () => {
    const saved = Array.from({ length: MAX_SAVED_PROFILES }, (_, i) => profile(`p${i}`));
    const { store } = await startedHarness({ savedFtpProfiles: saved });
    store.saveFtpProfile(profile("renamed"), "p5");
    expect(savedIds(store.getState().settings)).toHaveLength(MAX_SAVED_PROFILES);
    expect(savedIds(store.getState().settings)![5]).toBe("renamed");
    // "p7" takes the place of p2 at index 2, and the old p7 is dropped so that the id stays
    // unique. That is why 20 entries become 19.
    store.saveFtpProfile(profile("p7"), "p2");
    const ids = savedIds(store.getState().settings)!;
    expect(ids).toHaveLength(MAX_SAVED_PROFILES - 1);
    expect(ids[2]).toBe("p7");
    expect(ids.filter((id) => id === "p7")).toHaveLength(1);
    expect(lastToast(store.getState()).title).toBe("Updated saved profile");
  });

  test("deleting writes the list without the profile and says so", async () => {
    const { store, host } = await startedHarness({ savedFtpProfiles: [profile("a"), profile("b")] });
    store.deleteFtpProfile("a");
    // Deleting returns nothing to await, so the write to the host gets time to happen first.
    await flush();
    expect(host.argsOf("saveSettings").at(-1)).toEqual([{ savedFtpProfiles: [profile("b")] }]);
    expect(lastToast(store.getState())).toEqual({
      title: "Removed saved FTP profile",
      detail: undefined,
      tone: "info",
    });
  });

  test("openRemoteFtpTab activates the pinned remote tab", async () => {
    const { store } = await startedHarness();
    store.openRemoteFtpTab();
    expect(store.getState().activeTab.id).toBe("pinned-remote-ftp");
  });
});

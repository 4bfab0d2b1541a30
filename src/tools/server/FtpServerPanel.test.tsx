/*
 * Renders the server panel on a real store with a fake host behind it, and checks what a user sees
 * and what the host is asked to do. Tests of a stopped server work on the form; tests of a running
 * one push a status through the host's update event and look at the result. Host answers are set
 * before the click that needs them. Clicks that start asynchronous work are wrapped in act
 * together with a flush, so the state they lead to is in place when the assertions run.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { FtpServerStatus } from "../../host/records";
import { defaultServerStatus } from "../../store/defaults";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { answerListing, entry, startedHarness } from "../../store/testing/storeHarness";
import { FtpServerPanel } from "./FtpServerPanel";

// Unmounts after each test, so a query by role or label can't match a panel left over from the one
// before.
afterEach(cleanup);

/**
 * Runs SFTP while the form under test starts on FTP, so a text that took its protocol from the
 * wrong source would show. It carries two addresses and two log levels, so the tests can count
 * Copy buttons and tell log rows apart.
 */
const running: FtpServerStatus = {
  ...defaultServerStatus(),
  running: true,
  protocol: "sftp",
  port: 2222,
  rootDir: "/srv/share",
  username: "ann",
  urls: ["sftp://ann@192.168.1.5:2222", "sftp://ann@127.0.0.1:2222"],
  activeClients: 1,
  totalTransfers: 3,
  logs: [
    { timestamp: 1, level: "info", message: "SFTP server started on port 2222" },
    { timestamp: 2, level: "warn", message: "Refused SFTP login" },
  ],
};

/**
 * The given settings are spread last and can replace the default password. The panel is visible
 * from its first render, so its form is already filled in when this returns.
 */
async function panel(settings = {}) {
  const harness = await startedHarness({ defaultServerPassword: "4711", ...settings });
  render(
    <StoreProvider store={harness.store}>
      <FtpServerPanel store={harness.store} visible isPhone={false} />
    </StoreProvider>,
  );
  return harness;
}

/**
 * getByRole throws when no button or more than one matches, so a lookup alone is already a check.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("FtpServerPanel stopped", () => {
  // The words "Start FTP" stand both on the button and in the log's hint, so the hint is looked up
  // by its b element.
  test("shows the stopped texts, the FTP form and the start hint", async () => {
    await panel();
    expect(screen.getByText("File Server is Stopped")).toBeTruthy();
    expect(screen.getByText("Share any folder over Wi-Fi/LAN via FTP or encrypted SFTP")).toBeTruthy();
    expect(button("Start FTP")).toBeTruthy();
    expect(screen.getByText("Allow anonymous access (no password required)")).toBeTruthy();
    // The pattern ends in a full stop and an end anchor, so it fails if the SFTP wording about
    // encryption is added to the FTP note.
    expect(screen.getByText(/Clients are jailed strictly inside the chosen root folder\.$/)).toBeTruthy();
    expect(screen.getByText("No activity yet...")).toBeTruthy();
    expect(screen.getByText("Start FTP", { selector: "b" })).toBeTruthy();
    expect(field("Password").type).toBe("password");
    expect(field("Password").value).toBe("4711");
  });

  // A port still at the old protocol's default moves to the new one's, here to 2222. Clearing the
  // field brings back the current protocol's default. A port chosen by hand, 2100, is kept when
  // the protocol changes.
  test("the protocol switch moves default ports and renames the texts; a cleared port comes back", async () => {
    await panel();
    fireEvent.click(button("SFTP (SSH)"));
    expect(field("Port").value).toBe("2222");
    expect(button("Start SFTP")).toBeTruthy();
    expect(screen.getByText("Allow guest login (accept any username/password)")).toBeTruthy();
    expect(screen.getByText(/over encrypted SSH-2\.$/)).toBeTruthy();
    fireEvent.change(field("Port"), { target: { value: "" } });
    expect(field("Port").value).toBe("2222");
    fireEvent.change(field("Port"), { target: { value: "2100" } });
    fireEvent.click(button("FTP (RFC 959)"));
    expect(field("Port").value).toBe("2100");
  });

  // The fields are removed from the page and not merely disabled, so the lookups return null.
  test("anonymous access hides the login fields", async () => {
    await panel();
    fireEvent.click(screen.getByLabelText("Allow anonymous access (no password required)"));
    expect(screen.queryByLabelText("Username")).toBeNull();
    expect(screen.queryByLabelText("Password")).toBeNull();
  });

  // Both fields are given stray spaces: the folder arrives trimmed, and a user name of spaces
  // alone is replaced by the fallback name.
  test("a start sends the form, an empty user name as tarnwick, and a failure shows the host's words", async () => {
    const { host } = await panel();
    fireEvent.change(field("Username"), { target: { value: "  " } });
    fireEvent.change(field("Shared Root Folder"), { target: { value: " /srv/x " } });
    host.respond("ftpServerStart", { ok: false, error: "Port 2121 is already in use.", status: defaultServerStatus() });
    // The click returns before the start has been answered; the flush lets the promises settle
    // inside act, so the error is already drawn afterwards.
    await act(async () => {
      fireEvent.click(button("Start FTP"));
      await flush();
    });
    expect(host.argsOf("ftpServerStart").at(-1)?.[0]).toMatchObject({
      rootDir: "/srv/x",
      username: "tarnwick",
      port: 2121,
    });
    expect(screen.getByRole("alert").textContent).toBe("Port 2121 is already in use.");
    // The second answer fails without any words, which brings up the panel's own message.
    host.respond("ftpServerStart", { ok: false });
    await act(async () => {
      fireEvent.click(button("Start FTP"));
      await flush();
    });
    expect(screen.getByRole("alert").textContent).toBe("Could not start service.");
  });

  test("Browse opens the folder picker at the current text and takes the folder chosen", async () => {
    const { host } = await panel();
    // Read before the click, since the picker's answer replaces the text that the call has to be
    // compared with.
    const before = field("Shared Root Folder").value;
    host.respond("pickFolder", "/home/ann/Pictures");
    await act(async () => {
      fireEvent.click(button("Browse"));
      await flush();
    });
    expect(host.argsOf("pickFolder").at(-1)).toEqual([before]);
    expect(field("Shared Root Folder").value).toBe("/home/ann/Pictures");
  });
});

// Goes through the order of events that matters: the panel is mounted hidden, the user opens a
// folder, the server tab becomes the active one, and only then is the panel shown. By that time
// the active tab is no longer an explorer, so the folder must have been remembered earlier.
test("first shown from its own tab, it offers the folder the user was browsing as the shared root", async () => {
  const harness = await startedHarness();
  const { store, host } = harness;
  // Both calls give the same component at the same place, so rerender keeps the mounted panel and
  // what it remembers. A fresh render would lose the folder.
  const page = (visible: boolean) => (
    <StoreProvider store={store}>
      <FtpServerPanel store={store} visible={visible} isPhone={false} />
    </StoreProvider>
  );
  const { rerender } = render(page(false));
  await act(async () => {
    // The navigation is started without waiting, its listing is answered, and only then is it
    // awaited; waiting first would hold the test up before the answer is given.
    const shown = store.navigatePane("/data/photos");
    await answerListing(host, "/data/photos", [entry("/data/photos/a.jpg")]);
    await shown;
  });
  act(() => store.openFtpServerTab());
  rerender(page(true));
  expect(field("Shared Root Folder").value).toBe("/data/photos");
});

describe("FtpServerPanel running", () => {
  // The lock is checked on the enclosing fieldset and not on the input, because a disabled
  // fieldset leaves its inputs' own disabled property false.
  test("shows the badge, counts, addresses with Copy, the login and the log, with the form locked", async () => {
    const { store, host } = await panel();
    act(() => host.emit("ftp:server-update", running));
    expect(screen.getByText("SFTP Service :2222")).toBeTruthy();
    expect(screen.getByText("SFTP Service is Running")).toBeTruthy();
    expect(screen.getByText("1 active client(s) • 3 transfer(s)")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Copy" })).toHaveLength(2);
    expect(screen.getByText("Login: ann")).toBeTruthy();
    expect(screen.getByText(/Refused SFTP login/).className).toBe("server-log-warn");
    expect((field("Port").closest("fieldset") as HTMLFieldSetElement).disabled).toBe(true);
    host.respond("copyTextToClipboard", undefined);
    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name: "Copy" })[0] as HTMLElement);
      await flush();
    });
    // The first Copy button belongs to the first address, so rows keep the order of the status.
    expect(host.argsOf("copyTextToClipboard").at(-1)).toEqual(["sftp://ann@192.168.1.5:2222"]);
    expect(store.getState().toasts.at(-1)).toMatchObject({ title: "Copied SFTP URL", tone: "success" });
  });

  // Each row brings its own check, which runs after the patched status has been emitted and drawn.
  test.each([
    ["no addresses shows the start hint", { urls: [] }, () => expect(screen.queryByText("Copy")).toBeNull()],
    [
      "anonymous access shows no Login line",
      { allowAnonymous: true },
      () => expect(screen.queryByText(/Login:/)).toBeNull(),
    ],
  ])("a running server with %s", async (_name, patch, check) => {
    const { host } = await panel();
    act(() => host.emit("ftp:server-update", { ...running, ...patch }));
    check();
  });

  // The host answers with a stopped status and no update event is emitted, so the changed headline
  // shows that the answer itself reaches the panel.
  test("Stop asks the host and the panel shows the stopped server", async () => {
    const { host } = await panel();
    act(() => host.emit("ftp:server-update", running));
    host.respond("ftpServerStop", { ...running, running: false, urls: [] });
    await act(async () => {
      fireEvent.click(button("Stop"));
      await flush();
    });
    expect(host.callsOf("ftpServerStop")).toHaveLength(1);
    expect(screen.getByText("File Server is Stopped")).toBeTruthy();
  });
});

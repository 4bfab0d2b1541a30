// The emulated phone bridge under the real NativeBridge, with the socket to the host played by the test.
import { afterEach, describe, expect, test } from "vitest";
import { createHostSlot } from "./activeHost";
import { installEmulatedBridge } from "./emulatedBridge";
import { setFolderPicker } from "./folderPicker";
import type { HostApi } from "./HostApi";
import { HostEventHub } from "./HostEventHub";
import type { SocketEvents } from "./HostSocket";
import { type BridgeScope, installNativeBridge } from "./NativeBridge";
import type { RequestMessage } from "./protocol";

/**
 * The bridge must be installed before installNativeBridge runs, because that step puts
 * __ANDROID_BRIDGE__ on the scope. The scope is a plain object, so no browser window is needed.
 */
function emulatedPhone() {
  const frames: RequestMessage[] = [];
  let events: SocketEvents | undefined;
  const scope: BridgeScope & { location: Location } = {
    location: { origin: "http://127.0.0.1:1", protocol: "http:", host: "127.0.0.1:1" } as Location,
  };
  installEmulatedBridge(scope, {
    socketFactory: (_url, e) => {
      events = e;
      return { send: (text) => frames.push(JSON.parse(text) as RequestMessage), close: () => {} };
    },
  });
  events?.open();
  const api = installNativeBridge({ scope, slot: createHostSlot(), hub: new HostEventHub() }) as HostApi;
  // The result passes through asText on its way back, so a string answer reaches the NativeBridge
  // as quoted JSON text.
  const answer = (id: string, ok: boolean, result: unknown) =>
    events?.message(JSON.stringify({ t: "ans", id, ok, result }));
  return { api, frames, answer };
}

// The chooser is module state and would otherwise carry over into the next test.
afterEach(() => setFolderPicker(undefined));

describe("the emulated phone bridge", () => {
  test("requests travel to the host and its answers come back through the NativeBridge", async () => {
    const phone = emulatedPhone();
    const listing = phone.api.listDirectory("/storage/emulated/0", false);
    const refused = phone.api.getPreview("/storage/emulated/0/a");
    // Nothing is awaited before this, so both requests must already have been sent, in call order.
    const [list, preview] = phone.frames as [RequestMessage, RequestMessage];
    expect(list).toMatchObject({ method: "listDirectory", args: ["/storage/emulated/0", false] });
    // Answering the second request first shows that answers are matched by id and not by arrival.
    phone.answer(preview.id, false, "Invalid arguments for getPreview");
    phone.answer(list.id, true, { entries: [] });
    await expect(listing).resolves.toEqual({ entries: [] });
    await expect(refused).rejects.toThrow("Invalid arguments for getPreview");
  });

  test("pickFolder is answered by the in-app folder chooser, as the phone answers it with its own", async () => {
    const phone = emulatedPhone();
    const asked: string[] = [];
    setFolderPicker(async (initial) => {
      asked.push(initial);
      // The first call picks a folder and the second cancels; undefined crosses the bridge as the
      // empty text, which chosenFolder turns back into undefined.
      return asked.length === 1 ? `${initial}/Music` : undefined;
    });
    await expect(phone.api.pickFolder("/storage/emulated/0")).resolves.toBe("/storage/emulated/0/Music");
    await expect(phone.api.pickFolder()).resolves.toBeUndefined();
    expect(asked).toEqual(["/storage/emulated/0", ""]);
    // The bridge answers pickFolder itself, so no frame may reach the host.
    expect(phone.frames).toEqual([]);
  });
});

// Builds a store over the fake host with the background requests answered, so tests answer only what they study.
import type { FileEntry, Settings } from "../../host/records";
import { AppStore } from "../AppStore";
import { defaultServerStatus, defaultSettings } from "../defaults";
import { FakeEnvironment } from "./fakeEnvironment";
import { FakeHost, flush } from "./fakeHost";
import { ManualClock } from "./manualClock";

export interface Harness {
  store: AppStore;
  host: FakeHost;
  clock: ManualClock;
  env: FakeEnvironment;
  /** Answers the three start-up loads with these settings (over the defaults) and waits for them to apply. */
  start(settings?: Partial<Settings>): Promise<void>;
}

export function makeHarness(): Harness {
  const host = new FakeHost()
    .respond("getDrives", [])
    .respond("getCloudFolders", [])
    .respond("getPortableDevices", [])
    .respond("ftpListConnections", [])
    .respond("ftpServerStatus", defaultServerStatus())
    .respond("watchDirectory", undefined)
    .respond("unwatchDirectory", undefined)
    .respond("saveSettings", undefined)
    .respond("cancelSearch", undefined)
    .respond("searchFiles", undefined)
    .respond("listRecycleBin", []);
  const clock = new ManualClock();
  const env = new FakeEnvironment();
  const store = new AppStore(host.api, { clock, environment: env });
  return {
    store,
    host,
    clock,
    env,
    async start(settings = {}) {
      host.answer("loadSettings", { ...defaultSettings(), ...settings });
      host.answer("getKnownFolders", []);
      host.answer("windowIsMaximized", false);
      await flush();
    },
  };
}

/** A started store whose settings load found no saved tabs. */
export async function startedHarness(settings: Partial<Settings> = {}): Promise<Harness> {
  const harness = makeHarness();
  await harness.start(settings);
  return harness;
}

export function entry(path: string, isDirectory = false): FileEntry {
  const name = path.split(/[\\/]/).filter(Boolean).pop() ?? path;
  const dot = name.lastIndexOf(".");
  return {
    name,
    path,
    extension: !isDirectory && dot > 0 ? name.slice(dot) : "",
    isDirectory,
    isSymlink: false,
    isHidden: false,
    isSystem: false,
    isReadOnly: false,
    size: 0,
    createdAt: 0,
    modifiedAt: 0,
    accessedAt: 0,
    category: isDirectory ? "folder" : "other",
    typeLabel: isDirectory ? "File folder" : "File",
  };
}

/** Answers the pending listing of `path` with these entries. */
export async function answerListing(host: FakeHost, path: string, entries: FileEntry[], error?: string) {
  host.answer("listDirectory", { entries, ...(error ? { error } : {}) }, (args) => args[0] === path);
  await flush();
}

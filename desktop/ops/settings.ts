// Settings: the whole record on load, merges on save.
import type { Settings } from "../../src/host/records";
import { noteFinalSave } from "../settings/closeSignal";
import type { StoredSettings } from "../settings/defaults";
import { settingsStoreFor } from "../settings/SettingsStore";
import { type OpTable, op, record } from "./registry";

export const settingsOps: OpTable = {
  loadSettings: op([], (ctx): Promise<StoredSettings> => settingsStoreFor(ctx.configDir).load()),
  saveSettings: op([record<Partial<Settings>>("settings record")], async (ctx, partial) => {
    await settingsStoreFor(ctx.configDir).save(partial as Record<string, unknown>);
    return null;
  }),
  // The page's final save normally comes through the beacon route; this serves the same call over the socket.
  saveSettingsSync: op([record<Partial<Settings>>("settings record")], async (ctx, partial) => {
    const saved = settingsStoreFor(ctx.configDir).save(partial as Record<string, unknown>);
    noteFinalSave();
    await saved;
    return null;
  }),
};

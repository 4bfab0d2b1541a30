// Phone emulation: lets a test press the phone's buttons, as the native host would, for pages run as on the phone.
import { type OpTable, oneOf, op } from "./registry";

const emulatedPhoneChannels = ["android:back-pressed", "android:permission-updated"] as const;

export const emulationOps: OpTable = {
  emulateAndroidEvent: op([oneOf(...emulatedPhoneChannels)], (ctx, channel) => {
    ctx.emit(channel);
  }),
};

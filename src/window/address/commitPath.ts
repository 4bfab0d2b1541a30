// What committing the path editor does: the named start places, else the host decides folder, file or nothing.
import type { AppStore } from "../../store";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store/places";

const named: Record<string, string> = {
  home: HOME,
  [HOME]: HOME,
  "this pc": THIS_PC,
  [THIS_PC]: THIS_PC,
  "recycle bin": RECYCLE_BIN,
  [RECYCLE_BIN]: RECYCLE_BIN,
};

/** Answers false when the typed location was not found, so the editor text can go back to the path. */
export async function commitPath(store: AppStore, rawText: string, currentPath: string): Promise<boolean> {
  const text = rawText.trim();
  if (!text || text === currentPath) return true;
  const place = named[text.toLowerCase()];
  if (place) {
    await store.navigatePane(place);
    return true;
  }
  let check: Awaited<ReturnType<typeof store.host.pathExists>>;
  try {
    check = await store.host.pathExists(text);
  } catch {
    return true;
  }
  if (check.exists && check.isDirectory) {
    await store.navigatePane(check.resolved);
    return true;
  }
  if (check.exists) {
    void store.host.openFile(check.resolved).catch(() => {});
    return true;
  }
  store.pushToast("Location not found", `"${text}" does not exist.`, "danger");
  return false;
}

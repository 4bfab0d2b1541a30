// Apply in the properties dialog: rename when the name changed, set attributes when a box changed, then
// reload the panes. A refusal is reported and the next step still runs.

import type { HostApi } from "../../host/HostApi";
import type { ItemProperties } from "../../host/records";
import { failureText } from "../../model/failureText";
import type { ToastTone } from "../../store";

export interface ApplyContext {
  /**
   * Only the two calls Apply makes; the dialog passes its whole store as this context.
   */
  readonly host: Pick<HostApi, "renameItem" | "setAttributes">;
  pushToast(title: string, detail?: string, tone?: ToastTone): void;
  refreshAllMatchingPath(location?: string): Promise<void>;
  followRename(oldPath: string, newPath: string): void;
}

export interface PropertiesForm {
  name: string;
  readOnly: boolean;
  hidden: boolean;
}

/**
 * The loaded item is the baseline that decides what is sent; path starts as the old path and moves
 * on only after a successful rename.
 */
export async function applyProperties(ctx: ApplyContext, loaded: ItemProperties, form: PropertiesForm): Promise<void> {
  let path = loaded.entry.path;
  const name = form.name.trim();
  // "  report.txt " trims to the loaded name, so nothing is renamed.
  if (name !== "" && name !== loaded.entry.name) {
    try {
      const answer = await ctx.host.renameItem(path, name);
      if (answer.ok && answer.newPath) {
        // Needs both paths, so it runs before path is overwritten, and before the reload, so that
        // the selection already names the renamed item.
        ctx.followRename(path, answer.newPath);
        path = answer.newPath;
      } else ctx.pushToast("Rename failed", answer.error, "danger");
    } catch (error) {
      ctx.pushToast("Rename failed", failureText(error), "danger");
    }
  }
  if (form.readOnly !== loaded.attributes.readOnly || form.hidden !== loaded.attributes.hidden) {
    try {
      const answer = await ctx.host.setAttributes(path, { readOnly: form.readOnly, hidden: form.hidden });
      if (!answer.ok) ctx.pushToast("Attribute update failed", answer.error, "danger");
    } catch (error) {
      ctx.pushToast("Attribute update failed", failureText(error), "danger");
    }
  }
  // Not awaited: the caller can close the dialog while the panes still reload.
  void ctx.refreshAllMatchingPath();
}

// The "View" menu: the pane's layout (also saved for new tabs), the show toggles, and the selection's properties.
import type { Settings } from "../../host/records";
import { viewModes } from "../../model/ordering";
import { MenuDivider, MenuHeading, MenuItem } from "../../ui/menu/MenuItem";
import { type CommandContext, runCommand } from "../commands/Command";
import { properties } from "../commands/toolCommands";
import { toggleHidden } from "../commands/viewCommands";

/**
 * The settings this menu may flip. Limiting the keys keeps flip from negating a setting that is
 * not an on/off value.
 */
type ShowSetting = "showExtensions" | "showHidden" | "showCheckboxes" | "compactMode";

/**
 * Rows in display order. The hidden items row borrows its hint from the toggleHidden command, so
 * the shortcut text is kept in one place.
 */
const showToggles: { setting: ShowSetting; label: string; hint?: string }[] = [
  { setting: "showExtensions", label: "File name extensions" },
  { setting: "showHidden", label: "Hidden items", hint: toggleHidden.hint },
  { setting: "showCheckboxes", label: "Item check boxes" },
  { setting: "compactMode", label: "Compact view" },
];

export function ViewMenu({ context, onClose }: { context: CommandContext; onClose(): void }) {
  const { store, tabId, side, pane, state, paths } = context;
  // Inverts one setting without closing the menu.
  const flip = (setting: ShowSetting) => {
    // Hidden items go through the shared command, so this row and every other surface running that
    // command toggle in the same way.
    if (setting === "showHidden") return runCommand(toggleHidden, context);
    // Read from the store at click time, not from the rendered state, so quick repeated clicks
    // each invert the latest value: true is stored as false, and the next click stores true again.
    const current = store.getState().settings[setting] as Settings[ShowSetting];
    store.updateSettings({ [setting]: !current });
  };
  return (
    <>
      <MenuHeading>LAYOUT</MenuHeading>
      {viewModes.map((mode) => (
        <MenuItem
          key={mode.id}
          label={mode.label}
          checked={pane.viewMode === mode.id}
          onChoose={() => {
            onClose();
            // The check mark reads the pane's own viewMode, so this write moves it; the one after
            // it only changes the saved default.
            store.updatePane(tabId, side, { viewMode: mode.id });
            store.updateSettings({ defaultViewMode: mode.id });
          }}
        />
      ))}
      <MenuDivider />
      <MenuHeading>SHOW</MenuHeading>
      {showToggles.map((toggle) => (
        // These leave the menu open, so several can be flipped in a row.
        <MenuItem
          key={toggle.setting}
          label={toggle.label}
          hint={toggle.hint}
          checked={Boolean(state.settings[toggle.setting])}
          onChoose={() => flip(toggle.setting)}
        />
      ))}
      {paths.length === 1 && (
        <>
          <MenuDivider />
          <MenuItem
            label="Properties"
            hint={properties.hint}
            icon={properties.icon}
            onChoose={() => {
              onClose();
              // Properties acts on the context's subject. The entry is shown only for exactly one
              // path, which is the subject when the context was built without a target.
              runCommand(properties, context);
            }}
          />
        </>
      )}
    </>
  );
}

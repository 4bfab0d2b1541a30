// The appearance menu: theme, glass style and accent colour; choosing leaves it open to compare.
import type { Settings } from "../../host/records";
import { accentPresets } from "../../store";
import { MenuHeading } from "../../ui/menu/MenuItem";
import { PillChoice } from "../../ui/PillChoice";
import type { CommandContext } from "../commands/Command";

const themes: Settings["theme"][] = ["dark", "light", "system"];
/**
 * The setting is optional, so NonNullable removes undefined from the choices; a missing value is
 * shown as "liquid" without being saved.
 */
const glassStyles: NonNullable<Settings["glassStyle"]>[] = ["liquid", "frosted", "solid"];

/**
 * Holds no state of its own: each choice goes to `updateSettings`, and the marked pill or swatch
 * is read back from the settings in the context.
 */
export function AppearanceMenu({ context }: { context: CommandContext }) {
  const { state, store } = context;
  const { theme, accentColor } = state.settings;
  return (
    <>
      <MenuHeading>THEME</MenuHeading>
      <PillChoice
        className="pill-row"
        values={themes}
        current={theme}
        onChoose={(value) => store.updateSettings({ theme: value })}
      />
      <MenuHeading>GLASS STYLE</MenuHeading>
      <PillChoice
        className="pill-row"
        values={glassStyles}
        current={state.settings.glassStyle ?? "liquid"}
        onChoose={(value) => store.updateSettings({ glassStyle: value })}
      />
      <MenuHeading>ACCENT COLOR</MenuHeading>
      <div className="swatch-row">
        {accentPresets.map((preset) => {
          // The preset's `dark` colour is both what a click saves and what is compared here. Case
          // is ignored, so "#FB7185" matches "#fb7185"; an accent that equals no preset leaves all
          // swatches off.
          const current = preset.dark.toLowerCase() === accentColor.toLowerCase();
          return (
            <button
              key={preset.name}
              type="button"
              className={`swatch${current ? " is-on" : ""}`}
              title={preset.name}
              aria-label={preset.name}
              aria-pressed={current}
              style={{ background: preset.dark }}
              onClick={() => store.updateSettings({ accentColor: preset.dark })}
            />
          );
        })}
      </div>
    </>
  );
}

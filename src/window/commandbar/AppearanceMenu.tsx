// The appearance menu: theme, glass style and accent colour; choosing leaves it open to compare.
import type { Settings } from "../../host/records";
import { accentPresets } from "../../store";
import { MenuHeading } from "../../ui/menu/MenuItem";
import type { CommandContext } from "../commands/Command";

const themes: Settings["theme"][] = ["dark", "light", "system"];
const glassStyles: NonNullable<Settings["glassStyle"]>[] = ["liquid", "frosted", "solid"];

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function Pills<T extends string>({ values, current, onChoose }: { values: T[]; current: T; onChoose(v: T): void }) {
  return (
    <div className="pill-row">
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className={`pill${value === current ? " is-on" : ""}`}
          aria-pressed={value === current}
          onClick={() => onChoose(value)}
        >
          {capital(value)}
        </button>
      ))}
    </div>
  );
}

export function AppearanceMenu({ context }: { context: CommandContext }) {
  const { state, store } = context;
  const { theme, accentColor } = state.settings;
  return (
    <>
      <MenuHeading>THEME</MenuHeading>
      <Pills values={themes} current={theme} onChoose={(value) => store.updateSettings({ theme: value })} />
      <MenuHeading>GLASS STYLE</MenuHeading>
      <Pills
        values={glassStyles}
        current={state.settings.glassStyle ?? "liquid"}
        onChoose={(value) => store.updateSettings({ glassStyle: value })}
      />
      <MenuHeading>ACCENT COLOR</MenuHeading>
      <div className="swatch-row">
        {accentPresets.map((preset) => {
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

// Theme, glass style and accent colour, written to the document root for every region to style with.
//
// Attributes set on the root: data-theme ("dark" | "light"), data-glass ("liquid" | "frosted" | "solid"),
// and the CSS property color-scheme.
// Custom properties set on the root:
//   accent:   --accent, --accent-strong, --accent-border (#rrggbb73), --accent-muted (#rrggbb29),
//             --accent-soft (#rrggbb15), --accent-contrast (text drawn on an accent fill)
//   surfaces: --bg (window background), --bg-gradient (window backdrop image), --surface (panels),
//             --surface-raised (cards, menus, dialogs), --surface-solid (opaque panel colour),
//             --surface-hover, --surface-active, --surface-sunken (inputs, wells)
//   lines:    --border, --border-strong, --divider, --focus-ring
//   text:     --text, --text-muted, --text-faint, --text-disabled
//   states:   --danger, --danger-soft, --warning, --warning-soft, --success, --success-soft, --info
//   depth:    --shadow, --shadow-strong, --scrim (dialog backdrop), --scrollbar
//   glass:    --glass-panel, --glass-menu (backgrounds of panels and of menus, dialogs, toasts),
//             --glass-filter (backdrop-filter of panels and menus), --glass-backdrop-filter (toasts and
//             dialog backdrops), --glass-sheen (background-image laid over glass, or none)
import type { GlassStyle, Settings } from "../host/records";
import type { AppearanceTarget } from "./environment";

export type ThemeMode = "dark" | "light";

export interface AccentPreset {
  name: string;
  dark: string;
  light: string;
}

export const accentPresets: readonly AccentPreset[] = [
  { name: "Fluent Sky", dark: "#60cdff", light: "#0067c0" },
  { name: "Iris Violet", dark: "#a78bfa", light: "#6d28d9" },
  { name: "Emerald Mint", dark: "#34d399", light: "#059669" },
  { name: "Amber Gold", dark: "#fbbf24", light: "#d97706" },
  { name: "Rose Coral", dark: "#fb7185", light: "#e11d48" },
];

export interface AccentColours {
  accent: string;
  accentStrong: string;
  accentBorder: string;
  accentMuted: string;
  accentSoft: string;
}

export interface Appearance {
  theme: ThemeMode;
  glass: GlassStyle;
  accents: AccentColours;
}

/** "system" is read once, when an appearance setting changes, not followed continuously. */
export function effectiveTheme(theme: Settings["theme"], prefersLight: boolean): ThemeMode {
  if (theme === "dark" || theme === "light") return theme;
  return prefersLight ? "light" : "dark";
}

export function accentFor(accentColor: string, theme: ThemeMode): string {
  if (theme !== "light") return accentColor;
  const preset = accentPresets.find((p) => p.dark.toLowerCase() === accentColor.toLowerCase());
  return preset ? preset.light : accentColor;
}

export function accentColours(colour: string): AccentColours {
  return {
    accent: colour,
    accentStrong: colour,
    accentBorder: `${colour}73`,
    accentMuted: `${colour}29`,
    accentSoft: `${colour}15`,
  };
}

export function appearanceOf(
  settings: Pick<Settings, "theme" | "accentColor" | "glassStyle">,
  prefersLight: boolean,
): Appearance {
  const theme = effectiveTheme(settings.theme, prefersLight);
  return {
    theme,
    glass: settings.glassStyle ?? "liquid",
    accents: accentColours(accentFor(settings.accentColor, theme)),
  };
}

const PALETTE: Record<ThemeMode, Record<string, string>> = {
  dark: {
    "--bg": "#15171c",
    "--bg-gradient": "radial-gradient(120% 90% at 10% 0%, #23283a 0%, #15171c 55%, #101216 100%)",
    "--surface": "rgba(32, 35, 43, 0.72)",
    "--surface-raised": "rgba(44, 48, 58, 0.86)",
    "--surface-solid": "#20232b",
    "--surface-hover": "rgba(255, 255, 255, 0.06)",
    "--surface-active": "rgba(255, 255, 255, 0.1)",
    "--surface-sunken": "rgba(0, 0, 0, 0.25)",
    "--border": "rgba(255, 255, 255, 0.08)",
    "--border-strong": "rgba(255, 255, 255, 0.16)",
    "--divider": "rgba(255, 255, 255, 0.06)",
    "--text": "#f1f3f7",
    "--text-muted": "#b4bac6",
    "--text-faint": "#838a98",
    "--text-disabled": "#5c626e",
    "--danger": "#ff6b6b",
    "--danger-soft": "rgba(255, 107, 107, 0.16)",
    "--warning": "#fbbf24",
    "--warning-soft": "rgba(251, 191, 36, 0.16)",
    "--success": "#4ade80",
    "--success-soft": "rgba(74, 222, 128, 0.16)",
    "--info": "#60a5fa",
    "--shadow": "0 8px 24px rgba(0, 0, 0, 0.35)",
    "--shadow-strong": "0 18px 48px rgba(0, 0, 0, 0.5)",
    "--scrim": "rgba(6, 8, 12, 0.55)",
    "--scrollbar": "rgba(255, 255, 255, 0.18)",
  },
  light: {
    "--bg": "#eef1f6",
    "--bg-gradient": "radial-gradient(120% 90% at 10% 0%, #ffffff 0%, #eef1f6 55%, #e4e8ef 100%)",
    "--surface": "rgba(255, 255, 255, 0.72)",
    "--surface-raised": "rgba(255, 255, 255, 0.9)",
    "--surface-solid": "#ffffff",
    "--surface-hover": "rgba(0, 0, 0, 0.045)",
    "--surface-active": "rgba(0, 0, 0, 0.08)",
    "--surface-sunken": "rgba(0, 0, 0, 0.04)",
    "--border": "rgba(0, 0, 0, 0.09)",
    "--border-strong": "rgba(0, 0, 0, 0.18)",
    "--divider": "rgba(0, 0, 0, 0.07)",
    "--text": "#1b1e24",
    "--text-muted": "#4d5461",
    "--text-faint": "#737a88",
    "--text-disabled": "#a3a9b4",
    "--danger": "#c62828",
    "--danger-soft": "rgba(198, 40, 40, 0.1)",
    "--warning": "#b45309",
    "--warning-soft": "rgba(180, 83, 9, 0.1)",
    "--success": "#15803d",
    "--success-soft": "rgba(21, 128, 61, 0.1)",
    "--info": "#1d4ed8",
    "--shadow": "0 8px 24px rgba(15, 23, 42, 0.12)",
    "--shadow-strong": "0 18px 48px rgba(15, 23, 42, 0.2)",
    "--scrim": "rgba(15, 23, 42, 0.28)",
    "--scrollbar": "rgba(0, 0, 0, 0.22)",
  },
};

function glassProperties(theme: ThemeMode, glass: GlassStyle): Record<string, string> {
  const palette = PALETTE[theme];
  if (glass === "solid") {
    return {
      "--glass-panel": palette["--surface-solid"]!,
      "--glass-menu": palette["--surface-solid"]!,
      "--glass-filter": "none",
      "--glass-backdrop-filter": "none",
      "--glass-sheen": "none",
    };
  }
  const sheen =
    theme === "dark"
      ? "linear-gradient(135deg, rgba(255, 255, 255, 0.08) 0%, rgba(255, 255, 255, 0) 42%)"
      : "linear-gradient(135deg, rgba(255, 255, 255, 0.7) 0%, rgba(255, 255, 255, 0) 45%)";
  return {
    "--glass-panel": palette["--surface"]!,
    "--glass-menu": palette["--surface-raised"]!,
    "--glass-filter": glass === "liquid" ? "blur(28px) saturate(170%)" : "blur(16px) saturate(120%)",
    "--glass-backdrop-filter": glass === "liquid" ? "blur(10px)" : "blur(6px)",
    "--glass-sheen": glass === "liquid" ? sheen : "none",
  };
}

/** Dark or light text, whichever reads better on the accent colour. */
function contrastOn(colour: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(colour);
  if (!match) return "#ffffff";
  const [r, g, b] = match.slice(1, 4).map((hex) => Number.parseInt(hex, 16) / 255) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > 0.55 ? "#0b0d12" : "#ffffff";
}

export function appearanceProperties(appearance: Appearance): Record<string, string> {
  const { accents, theme, glass } = appearance;
  return {
    ...PALETTE[theme],
    ...glassProperties(theme, glass),
    "--accent": accents.accent,
    "--accent-strong": accents.accentStrong,
    "--accent-border": accents.accentBorder,
    "--accent-muted": accents.accentMuted,
    "--accent-soft": accents.accentSoft,
    "--accent-contrast": contrastOn(accents.accent),
    "--focus-ring": accents.accentBorder,
  };
}

export function applyAppearance(target: AppearanceTarget, appearance: Appearance): void {
  target.setAttribute("data-theme", appearance.theme);
  target.setAttribute("data-glass", appearance.glass);
  target.style.setProperty("color-scheme", appearance.theme);
  for (const [name, value] of Object.entries(appearanceProperties(appearance))) {
    target.style.setProperty(name, value);
  }
}

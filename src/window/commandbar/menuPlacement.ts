// Where the command bar's menus open: 5 pixels under their button, aligned to its left or right edge, and moved
// so that they stay inside the window.

export type BarMenu = "new" | "sort" | "view" | "ftp" | "terminal" | "appearance";

export interface ButtonBox {
  left: number;
  right: number;
  bottom: number;
}

interface MenuShape {
  width: number;
  /** Right-aligned menus open this far left of the button's right edge. */
  rightAligned?: number;
  /** The left edge is at most the window width minus this. */
  margin: number;
}

const shapes: Record<BarMenu, MenuShape> = {
  new: { width: 240, margin: 255 },
  sort: { width: 240, margin: 255 },
  view: { width: 240, margin: 255 },
  ftp: { width: 255, rightAligned: 255, margin: 265 },
  terminal: { width: 220, rightAligned: 220, margin: 235 },
  appearance: { width: 236, rightAligned: 236, margin: 246 },
};

export function menuPlacement(
  menu: BarMenu,
  button: ButtonBox,
  windowWidth: number,
): { left: number; top: number; width: number } {
  const shape = shapes[menu];
  const wanted = shape.rightAligned === undefined ? button.left : button.right - shape.rightAligned;
  const left = Math.max(8, Math.min(wanted, windowWidth - shape.margin));
  return { left, top: button.bottom + 5, width: shape.width };
}

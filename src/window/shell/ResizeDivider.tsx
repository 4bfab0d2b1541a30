export interface ResizeDividerProps {
  /** The divider's accessible name, such as "Resize sidebar". */
  label: string;
  /** Called when a drag starts on the divider; the shell follows the pointer from there. */
  onStart(): void;
}

/** The thin vertical bar between two regions that is dragged to resize them. */
export function ResizeDivider({ label, onStart }: ResizeDividerProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable divider, not a thematic break
    <div
      className="divider"
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      onPointerDown={(event) => {
        // Keeps the drag from selecting text on its way.
        event.preventDefault();
        onStart();
      }}
    />
  );
}

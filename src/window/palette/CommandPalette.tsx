// The modal command list: a text field that narrows it, arrow keys and the pointer to highlight, Enter or a click
// to run. The palette closes before the command runs.
import { Search } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { CloudIcon } from "../../ui/icons";
import { useFocusReturn } from "../../ui/useFocusReturn";
import { useCommandContext } from "../commands/CommandsProvider";
import { filterPalette, type PaletteCommand, paletteCommands } from "./paletteCommands";

export function CommandPalette({ onClose }: { onClose(): void }) {
  const context = useCommandContext();
  const [text, setText] = useState("");
  const [highlight, setHighlight] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The context object is new on every render, but what the list is made of changes only with the state; the
  // pointer moving over the rows changes just the highlight and rebuilds nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state is what the context is made of
  const commands = useMemo(() => paletteCommands(context), [context.state]);
  const shown = useMemo(() => filterPalette(commands, text), [commands, text]);
  useFocusReturn(input);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the highlighted row, which a new text moves to the top
  useEffect(() => {
    list.current?.querySelector(".is-highlighted")?.scrollIntoView?.({ block: "nearest" });
  }, [highlight, text]);

  const run = (command: PaletteCommand | undefined) => {
    if (!command) return;
    onClose();
    command.run();
  };
  const onKey = (event: React.KeyboardEvent) => {
    if (event.key === "ArrowDown") {
      event.preventDefault();
      setHighlight((row) => Math.min(row + 1, shown.length - 1));
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      setHighlight((row) => Math.max(row - 1, 0));
    } else if (event.key === "Enter") {
      event.preventDefault();
      run(shown[highlight]);
    } else if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    }
  };
  return (
    <div className="scrim palette-scrim" onPointerDown={(event) => event.target === event.currentTarget && onClose()}>
      <div className="palette" role="dialog" aria-label="Command palette">
        <div className="palette-search">
          <Search size={17} aria-hidden className="tint-muted" />
          <input
            ref={input}
            className="palette-input"
            placeholder="Type a command, folder, or drive..."
            aria-label="Command"
            role="combobox"
            aria-expanded
            aria-controls="palette-list"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The first row is highlighted again whenever the text changes.
              setHighlight(0);
            }}
            onKeyDown={onKey}
          />
          <kbd className="palette-esc">ESC</kbd>
        </div>
        <div ref={list} id="palette-list" className="palette-list" role="listbox" aria-label="Commands">
          {shown.length === 0 && <div className="palette-empty">No matching commands</div>}
          {shown.map((command, row) => (
            <div
              key={command.id}
              role="option"
              tabIndex={-1}
              aria-selected={row === highlight}
              className={`palette-row${row === highlight ? " is-highlighted" : ""}`}
              onPointerMove={() => setHighlight(row)}
              onClick={() => run(command)}
              onKeyDown={onKey}
            >
              <span className="palette-icon" aria-hidden>
                {command.cloudProvider !== undefined ? (
                  <CloudIcon provider={command.cloudProvider} size={17} />
                ) : (
                  command.icon && <command.icon size={17} />
                )}
              </span>
              <span className="palette-text">
                <span className="palette-label">{command.label}</span>
                {command.subtitle && <span className="palette-subtitle">{command.subtitle}</span>}
              </span>
              {command.shortcut && <kbd className="palette-shortcut">{command.shortcut}</kbd>}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// The desktop's "terminal" menu: three terminals and the code editor, each opened at the pane's folder.
import { MenuDivider, MenuItem } from "../../ui/menu/MenuItem";
import { type CommandContext, runCommand } from "../commands/Command";
import { openInVSCode, openTerminalAt } from "../commands/toolCommands";

const terminals = [
  openTerminalAt("wt", "Windows Terminal"),
  openTerminalAt("powershell", "PowerShell"),
  openTerminalAt("cmd", "Command Prompt"),
];

export function TerminalMenu({ context, onClose }: { context: CommandContext; onClose(): void }) {
  // The bar's terminals open at the pane's folder, never at a selected item.
  const atFolder = { ...context, subject: context.pane.path };
  const choose = (command: (typeof terminals)[number]) => () => {
    onClose();
    runCommand(command, atFolder);
  };
  return (
    <>
      {terminals.map((command) => (
        <MenuItem key={command.id} label={String(command.label)} icon={command.icon} onChoose={choose(command)} />
      ))}
      <MenuDivider />
      <MenuItem label="Open folder in VS Code" icon={openInVSCode.icon} onChoose={choose(openInVSCode)} />
    </>
  );
}

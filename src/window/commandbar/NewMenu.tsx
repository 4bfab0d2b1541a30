// The "New" menu: a folder, or a text, Markdown or JSON file with its starter content.
import { FolderGlyph } from "../../ui/icons";
import { MenuDivider, MenuItem } from "../../ui/menu/MenuItem";
import { type CommandContext, runCommand } from "../commands/Command";
import { newFolder, newJsonFile, newMarkdownFile, newTextDocument } from "../commands/fileCommands";

export function NewMenu({ context, onClose }: { context: CommandContext; onClose(): void }) {
  // Closes first, then runs through runCommand, which checks the enabled state again: in a virtual
  // location, where nothing can be created, the choice only closes the menu. The parameter borrows
  // newFolder's type, which is Command, so the file commands fit as well.
  const choose = (command: typeof newFolder) => () => {
    onClose();
    runCommand(command, context);
  };
  return (
    <>
      <MenuItem label="Folder" icon={<FolderGlyph size={16} />} hint={newFolder.hint} onChoose={choose(newFolder)} />
      <MenuDivider />
      {[newTextDocument, newMarkdownFile, newJsonFile].map((command) => (
        <MenuItem key={command.id} label={String(command.label)} icon={command.icon} onChoose={choose(command)} />
      ))}
    </>
  );
}

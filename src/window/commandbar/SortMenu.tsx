// The "Sort" menu: the sort field with its direction, then the grouping.
import { chooseSortField, groupOptions, sortFields } from "../../model/ordering";
import { MenuDivider, MenuHeading, MenuItem } from "../../ui/menu/MenuItem";
import type { CommandContext } from "../commands/Command";

/**
 * Both sections write to the pane named by the context's tab and side, so the other pane of a
 * split keeps its own order and grouping.
 */
export function SortMenu({ context, onClose }: { context: CommandContext; onClose(): void }) {
  const { store, tabId, side, pane } = context;
  return (
    <>
      <MenuHeading>SORT BY</MenuHeading>
      {sortFields.map((field) => {
        // Only the current field carries the check mark and the direction as a hint, for example
        // "ASC" for a stored "asc".
        const current = pane.sortField === field.id;
        return (
          <MenuItem
            key={field.id}
            label={field.label}
            checked={current}
            hint={current ? pane.sortDirection.toUpperCase() : undefined}
            onChoose={() => {
              onClose();
              // The direction depends on the old field and direction as well as the chosen field,
              // so both are passed in. Only the direction is taken from the result; the field is
              // the one clicked.
              const choice = chooseSortField(pane.sortField, pane.sortDirection, field.id);
              store.updatePane(tabId, side, { sortField: field.id, sortDirection: choice.sortDirection });
            }}
          />
        );
      })}
      <MenuDivider />
      <MenuHeading>GROUP BY</MenuHeading>
      {groupOptions.map((option) => (
        <MenuItem
          key={option.id}
          label={option.label}
          checked={pane.groupBy === option.id}
          onChoose={() => {
            onClose();
            // Sends the grouping alone, leaving the sort field and direction out of the update.
            store.updatePane(tabId, side, { groupBy: option.id });
          }}
        />
      ))}
    </>
  );
}

// The details layout's column header: select-all box and the four sortable columns.
import { ArrowDown, ArrowUp } from "lucide-react";
import type { SortDirection, SortField } from "../../store";

/**
 * The array order is the order of the columns from left to right. Each field is the React key as
 * well as the value given to onSort, so it must be unique.
 */
const columns: { label: string; field: SortField; className: string }[] = [
  { label: "Name", field: "name", className: "cell-name" },
  { label: "Date modified", field: "modifiedAt", className: "cell-date" },
  { label: "Type", field: "typeLabel", className: "cell-type" },
  { label: "Size", field: "size", className: "cell-size" },
];

/**
 * The header keeps no state of its own. Clicks only report, and the view changes when the parent
 * passes new props.
 */
export interface ColumnHeaderProps {
  sortField: SortField;
  sortDirection: SortDirection;
  showCheckboxes: boolean;
  /**
   * The box is controlled by this value, so a click has no lasting effect unless the parent
   * updates it.
   */
  allSelected: boolean;
  /**
   * Gets the field alone, also for the column already sorted, so turning the direction round is up
   * to the receiver.
   */
  onSort(field: SortField): void;
  /**
   * Receives the new state of the box: true asks for all to be selected, false for none.
   */
  onSelectAll(all: boolean): void;
}

export function ColumnHeader(props: ColumnHeaderProps) {
  return (
    <div className="column-header">
      {props.showCheckboxes && (
        <span className="cell cell-check">
          <input
            type="checkbox"
            aria-label="Select all"
            checked={props.allSelected}
            onChange={(event) => props.onSelectAll(event.target.checked)}
          />
        </span>
      )}
      {columns.map((column) => {
        // The fields differ, so at most one column carries the arrow: up for "asc", down
        // otherwise.
        const sorted = props.sortField === column.field;
        return (
          <button
            key={column.field}
            type="button"
            className={`cell column-button ${column.className}${sorted ? " is-sorted" : ""}`}
            onClick={() => props.onSort(column.field)}
          >
            <span>{column.label}</span>
            {sorted &&
              (props.sortDirection === "asc" ? <ArrowUp size={13} aria-hidden /> : <ArrowDown size={13} aria-hidden />)}
          </button>
        );
      })}
    </div>
  );
}

// The file type view: one row per category with its colour, count, size and share of the total.
import type { CategoryTotal } from "../../host/records";
import { formatSize } from "../../model/format";
import { countText } from "../../store/counts";
import { categoryBarWidth, categoryColors, categoryLabel, formatShare, shareOf } from "./usageFigures";

/**
 * Draws the rows in the order in which the categories arrive, with no sorting or filtering here.
 * The category doubles as the row's React key, so it has to be unique within the list.
 */
export function CategoryBreakdown({ categories, totalSize }: { categories: CategoryTotal[]; totalSize: number }) {
  return (
    <ul className="usage-rows category-rows" aria-label="By file type">
      {categories.map((total) => {
        // The unformatted share goes to two helpers, one for the bar's width and one for the text,
        // so the two can be scaled or rounded differently.
        const share = shareOf(total.size, totalSize);
        // A category without an entry in the table takes the colour of `other`; swatch and bar
        // both use this one value.
        const color = categoryColors[total.category] ?? categoryColors.other;
        return (
          <li className="usage-row" key={total.category}>
            <span className="usage-swatch" style={{ background: color }} aria-hidden />
            <span className="usage-name is-folder">{categoryLabel(total.category)}</span>
            <span className="usage-bar">
              <span style={{ width: `${categoryBarWidth(share)}%`, background: color }} />
            </span>
            <span className="usage-count">{countText(total.count)} files</span>
            <span className="usage-size">{formatSize(total.size)}</span>
            <span className="usage-share">{formatShare(share)}</span>
          </li>
        );
      })}
    </ul>
  );
}

export interface Placement {
  column: number;
  top: number;
}

export interface MasonryLayout {
  placements: Placement[];
  height: number;
}

/**
 * Places items of the given heights in list order, each in the column that is shortest at that moment
 * (the leftmost one on a tie), with `gap` between items of a column.
 */
export function placeInColumns(heights: readonly number[], columns: number, gap: number): MasonryLayout {
  const columnHeights = new Array<number>(columns).fill(0);
  const placements: Placement[] = heights.map((height) => {
    const column = columnHeights.indexOf(Math.min(...columnHeights));
    const top = columnHeights[column] ?? 0;
    columnHeights[column] = top + height + gap;
    return { column, top };
  });
  const height = Math.max(0, ...columnHeights.map((columnHeight) => columnHeight - gap));
  return { placements, height };
}

/** Whether two layouts put every item in the same place, so that drawing the second would change nothing. */
export function sameLayout(a: MasonryLayout, b: MasonryLayout): boolean {
  return (
    a.height === b.height &&
    a.placements.length === b.placements.length &&
    a.placements.every((placement, index) => {
      const other = b.placements[index];
      return placement.column === other?.column && placement.top === other.top;
    })
  );
}

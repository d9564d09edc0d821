export interface Placement {
  column: number;
  top: number;
}

/**
 * Places items of the given heights in list order, each in the column that is shortest at that moment
 * (the leftmost one on a tie), with `gap` between items of a column.
 */
export function placeInColumns(heights: readonly number[], columns: number, gap: number) {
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

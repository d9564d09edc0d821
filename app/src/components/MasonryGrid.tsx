import { type Key, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint } from '../core/platform/afterPaint';
import styles from './MasonryGrid.module.css';
import { type MasonryLayout, placeInColumns, sameLayout } from './masonryLayout';

interface MasonryGridProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): Key;
  renderItem(item: T, index: number): ReactNode;
  columns: number;
  gap: number;
}

const EMPTY: MasonryLayout = { placements: [], height: 0 };
/** Items drawn at a time: the first ones fill the screen, the others follow frame by frame. */
const BATCH = 4;

/**
 * A grid of columns in which every item goes to the column that is shortest when its turn comes. Items are drawn
 * a few at a time, each batch after the one before has been painted: as each item is placed after those before
 * it, the later ones move nothing that is already shown.
 */
export function MasonryGrid<T>({ items, itemKey, renderItem, columns, gap }: MasonryGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MasonryLayout>(EMPTY);
  const [drawn, setDrawn] = useState(BATCH);
  const shown = useMemo(() => items.slice(0, drawn), [items, drawn]);

  useEffect(() => {
    if (items.length === 0) setDrawn(BATCH);
    if (drawn >= items.length) return;
    return afterNextPaint(() => setDrawn((count) => count + BATCH));
  }, [items.length, drawn]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const measure = () => {
      // A grid that is not displayed (its tab hidden, a page pushed over it) has no box and measures its items as 0
      // high: it keeps its layout, so that it neither collapses nor loses the scroll position around it.
      if (grid.getClientRects().length === 0) return;
      const heights = [...grid.children].slice(0, shown.length).map((item) => (item as HTMLElement).offsetHeight);
      const next = placeInColumns(heights, columns, gap);
      setLayout((current) => (sameLayout(current, next) ? current : next));
    };
    measure();
    // Fonts and late layout change heights; the grid follows.
    const observer = new ResizeObserver(measure);
    for (const item of grid.children) observer.observe(item);
    return () => observer.disconnect();
  }, [shown, columns, gap]);

  const width = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;
  return (
    <div ref={gridRef} className={styles.grid} style={{ height: layout.height }}>
      {shown.map((item, index) => {
        const placement = layout.placements[index];
        return (
          <div
            key={itemKey(item, index)}
            className={styles.item}
            style={{
              width,
              left: `calc(${placement?.column ?? 0} * (${width} + ${gap}px))`,
              top: placement?.top ?? 0,
              visibility: placement ? 'visible' : 'hidden',
            }}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}

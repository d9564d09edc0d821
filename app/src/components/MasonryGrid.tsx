import { type Key, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './MasonryGrid.module.css';
import { type Placement, placeInColumns } from './masonryLayout';

interface MasonryGridProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): Key;
  renderItem(item: T, index: number): ReactNode;
  columns: number;
  gap: number;
}

/** A grid of columns in which every item goes to the column that is shortest when its turn comes. */
export function MasonryGrid<T>({ items, itemKey, renderItem, columns, gap }: MasonryGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<{ placements: Placement[]; height: number }>({ placements: [], height: 0 });

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const measure = () => {
      const heights = [...grid.children].slice(0, items.length).map((item) => (item as HTMLElement).offsetHeight);
      setLayout(placeInColumns(heights, columns, gap));
    };
    measure();
    // Fonts and late layout change heights; the grid follows.
    const observer = new ResizeObserver(measure);
    for (const item of grid.children) observer.observe(item);
    return () => observer.disconnect();
  }, [items, columns, gap]);

  const width = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;
  return (
    <div ref={gridRef} className={styles.grid} style={{ height: layout.height }}>
      {items.map((item, index) => {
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

import { Fragment } from 'react';
import styles from './Highlighted.module.css';
import { matchRanges } from './textMatch';

/** The text with every occurrence of the query marked; the text as it is without a query. */
export function Highlighted({ text, query }: { text: string; query: string | undefined }) {
  const ranges = query ? matchRanges(text, query) : [];
  if (ranges.length === 0) return text;
  const pieces = [];
  let shown = 0;
  for (const [start, end] of ranges) {
    pieces.push(<Fragment key={`t${start}`}>{text.slice(shown, start)}</Fragment>);
    pieces.push(
      <mark key={`m${start}`} className={styles.mark}>
        {text.slice(start, end)}
      </mark>,
    );
    shown = end;
  }
  pieces.push(<Fragment key="rest">{text.slice(shown)}</Fragment>);
  return <>{pieces}</>;
}

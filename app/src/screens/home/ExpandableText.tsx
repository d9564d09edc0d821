import { chevronDown, chevronUp } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../components/Icon';
import styles from './ExpandableText.module.css';

const COLLAPSED_LINES = 5;

interface ExpandableTextProps {
  text: string;
  expanded: boolean;
  onToggle(): void;
}

/** A text cut after five lines, with "展开全文" / "收起" when it is longer, measured on the real layout. */
export function ExpandableText({ text, expanded, onToggle }: ExpandableTextProps) {
  const textRef = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const element = textRef.current;
    if (!element) return;
    // A new text or width changes the box's size, which the observer hears.
    const measure = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      // scrollHeight is the full text's height, also while the box is cut.
      setOverflows(Math.round(element.scrollHeight / lineHeight) > COLLAPSED_LINES);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div>
      <p ref={textRef} className={expanded ? styles.text : `${styles.text} ${styles.collapsed}`}>
        {text}
      </p>
      {overflows && (
        <button type="button" className={styles.toggle} onClick={onToggle}>
          {expanded ? '收起' : '展开全文'}
          <Icon icon={expanded ? chevronUp : chevronDown} />
        </button>
      )}
    </div>
  );
}

import styles from './TextTabs.module.css';

interface TextTabsProps<Value> {
  label: string;
  tabs: readonly { label: string; value: Value }[];
  selected: Value;
  onSelect(value: Value): void;
}

/** A row of text tabs, each a third or a half of the width, the selected one in violet and underlined. */
export function TextTabs<Value>({ label, tabs, selected, onSelect }: TextTabsProps<Value>) {
  return (
    <div className={styles.tabs} role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={tab.value === selected}
          className={tab.value === selected ? styles.selected : styles.tab}
          onClick={() => onSelect(tab.value)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

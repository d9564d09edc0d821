import { Input } from 'antd';

/** A search field that searches on Enter or its button, and shows everything again when emptied. */
export function SearchBox({ placeholder, onSearch }: { placeholder: string; onSearch(query: string): void }) {
  return (
    <Input.Search
      allowClear
      enterButton="搜索"
      placeholder={placeholder}
      aria-label={placeholder}
      style={{ width: 320 }}
      maxLength={50}
      onSearch={(value) => onSearch(value.trim())}
    />
  );
}

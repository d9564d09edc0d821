/*
 * Offers fixed suspension lengths as the form field `length`, preset to 3 days; the values are day
 * counts, except `forever`.
 */
import { Form, Select } from 'antd';

const LENGTHS = [
  { value: '1', label: '1天' },
  { value: '3', label: '3天' },
  { value: '7', label: '7天' },
  { value: '30', label: '30天' },
  { value: 'forever', label: '永久' },
];

/** How long a suspension lasts. */
export function SuspensionLengthItem() {
  return (
    <Form.Item name="length" label="封禁时长" initialValue="3" rules={[{ required: true }]}>
      <Select options={LENGTHS} />
    </Form.Item>
  );
}

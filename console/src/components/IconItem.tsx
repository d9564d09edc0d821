import { Form, Select } from 'antd';

/** The icon of a circle or an announcement, one of the keys the phone app draws. */
export function IconItem({ icons, initial }: { icons: readonly string[]; initial?: string }) {
  return (
    <Form.Item name="icon" label="图标" initialValue={initial ?? icons[0]} rules={[{ required: true }]}>
      <Select options={icons.map((icon) => ({ value: icon, label: icon }))} />
    </Form.Item>
  );
}

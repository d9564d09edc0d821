import { Form, Input } from 'antd';

/** The note an action keeps in the log; some actions cannot go without one. */
export function NoteItem({
  required = true,
  label = '备注',
  placeholder,
}: {
  required?: boolean;
  label?: string;
  placeholder?: string;
}) {
  return (
    <Form.Item
      name="note"
      label={label}
      rules={required ? [{ required: true, whitespace: true, message: '请填写备注' }] : []}
    >
      <Input.TextArea rows={2} maxLength={200} showCount placeholder={placeholder} />
    </Form.Item>
  );
}

import { App, Button, type ButtonProps, Form, Modal } from 'antd';
import { type ReactNode, useState } from 'react';
import { ConsoleError, consolePost, type Fields } from '../core/consoleApi';
import { useSession } from '../core/session';

export interface ConsoleActionProps<Answer> {
  /** The button's text, which also names the action in its dialog and its result. */
  label: string;
  /** The route the change is sent to, and the fields that are not asked in the dialog. */
  path: string;
  fields?: Fields;
  /** What the dialog says the action will do. */
  confirm: ReactNode;
  /** The form items the dialog asks, named as the route's fields. */
  children?: ReactNode;
  /** What the result says; "已<label>" when left out. */
  done?: (answer: Answer) => ReactNode;
  /** Refreshes what the change touched. */
  onDone?: (answer: Answer) => void;
  danger?: boolean;
  type?: ButtonProps['type'];
  size?: ButtonProps['size'];
  disabled?: boolean;
}

/** A button for one change: it asks for confirmation (and any note or choice), sends it, and shows the result. */
export function ConsoleAction<Answer = null>(props: ConsoleActionProps<Answer>) {
  const { label, path, fields, confirm, children, done, onDone, danger, type, size, disabled } = props;
  const { ended } = useSession();
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);

  async function send() {
    // A field left wrong keeps the dialog open, with the field's own message under it.
    const asked = children ? await form.validateFields().catch(() => undefined) : {};
    if (!asked) return;
    setSending(true);
    try {
      const answer = await consolePost<Answer>(path, { ...fields, ...asked });
      setOpen(false);
      form.resetFields();
      const result = done?.(answer);
      if (result) modal.success({ title: `已${label}`, content: result });
      else message.success(`已${label}`);
      onDone?.(answer);
    } catch (error) {
      if (error instanceof ConsoleError && error.status === 401) ended();
      else message.error(error instanceof ConsoleError ? error.message : '网络异常，请稍后再试');
    } finally {
      setSending(false);
    }
  }

  return (
    <>
      <Button danger={danger} type={type} size={size} disabled={disabled} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <Modal
        title={label}
        open={open}
        okText={`确认${label}`}
        cancelText="取消"
        okButtonProps={{ danger, loading: sending }}
        onOk={() => void send()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <p>{confirm}</p>
        {children && (
          <Form form={form} layout="vertical" preserve={false}>
            {children}
          </Form>
        )}
      </Modal>
    </>
  );
}

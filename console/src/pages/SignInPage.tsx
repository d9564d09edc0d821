/*
 * Asks for a name and password, posts them, and tells the parent through onSignedIn once the
 * server has accepted them. Nothing from the answer is kept here. A failed attempt leaves the form
 * in place with a message above the button.
 */
import { Alert, Button, Card, Form, Input } from 'antd';
import { useState } from 'react';
import { ConsoleError, consolePost } from '../core/consoleApi';

interface Credentials {
  name: string;
  password: string;
}

/** Signs an operator in; the session then lives in a cookie that the page's scripts never see. */
export function SignInPage({ onSignedIn }: { onSignedIn(): void }) {
  const [failure, setFailure] = useState<string>();
  const [sending, setSending] = useState(false);

  // Clears the previous failure before sending, so an old message does not stand beside a new
  // attempt.
  async function signIn(credentials: Credentials) {
    setSending(true);
    setFailure(undefined);
    try {
      // A rejected promise jumps to the catch block, so onSignedIn runs only after the post has
      // succeeded.
      await consolePost('sign-in', { ...credentials });
      onSignedIn();
    } catch (error) {
      // A ConsoleError carries a message fit to show; anything else thrown gets the general
      // network message.
      setFailure(error instanceof ConsoleError ? error.message : '网络异常，请稍后再试');
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // loading.
      setSending(false);
    }
  }

  return (
    <main className="sign-in">
      <Card title="栖林 · 运营后台" className="sign-in-card">
        <Form<Credentials> layout="vertical" onFinish={(values) => void signIn(values)} requiredMark={false}>
          <Form.Item name="name" label="名称" rules={[{ required: true, whitespace: true, message: '请填写名称' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item name="password" label="密码" rules={[{ required: true, message: '请填写密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          {failure && <Alert type="error" showIcon message={failure} className="sign-in-failure" />}
          <Button type="primary" htmlType="submit" block loading={sending}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}

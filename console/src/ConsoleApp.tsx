/*
 * Decides what the console shows from one state: checking, signed out, failed or signed in.
 * ConsoleApp asks the server for the session, keeps its CSRF token for later changes, and passes
 * the operator down through SessionContext. ConsoleShell then draws the menu and the page named by
 * the route. Any component that learns the session is over calls `ended`, which leads back to the
 * sign-in page.
 */
import { App, Button, Layout, Menu, Result, Space, Spin, Tag } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ConsoleError, consoleGet, consolePost, holdCsrfToken } from './core/consoleApi';
import { hrefOf, useRoute } from './core/route';
import { type ConsoleSession, ROLE_NAMES, SessionContext, type SignedInOperator } from './core/session';
import { PAGES } from './pages/pageTable';
import { SignInPage } from './pages/SignInPage';

type SessionState =
  | { phase: 'checking' }
  | { phase: 'signed-out' }
  | { phase: 'failed'; message: string }
  | { phase: 'signed-in'; operator: SignedInOperator };

/** The signed-in console: the menu of pages, who is signed in, and the page the address names. */
function ConsoleShell({ session }: { session: ConsoleSession }) {
  const { message } = App.useApp();
  const route = useRoute();
  // Undefined when the address names no known page; the header and content then both say 页面不存在.
  const page = PAGES.find((candidate) => candidate.key === route.page);
  const { operator, ended } = session;

  async function signOut() {
    try {
      await consolePost('sign-out');
      ended();
    } catch (error) {
      // A 401 means the session is already gone, which is what signing out wanted. After other
      // failures the operator stays signed in and sees the message.
      if (error instanceof ConsoleError && error.status === 401) ended();
      else message.error(error instanceof ConsoleError ? error.message : '网络异常，请稍后再试');
    }
  }

  return (
    <Layout className="console" hasSider>
      <Layout.Sider width={180} theme="light" className="console-menu">
        <div className="console-brand">栖林 · 运营后台</div>
        <Menu
          mode="inline"
          selectedKeys={[route.page]}
          items={PAGES.map((candidate) => ({ key: candidate.key, label: candidate.title }))}
          onClick={({ key }) => {
            window.location.hash = hrefOf(key);
          }}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header className="console-header">
          <h1>{page?.title ?? '页面不存在'}</h1>
          <Space>
            <span>{operator.name}</span>
            <Tag color={operator.role === 'owner' ? 'gold' : 'blue'}>{ROLE_NAMES[operator.role]}</Tag>
            <Button onClick={() => void signOut()}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="console-content">
          {page ? (
            page.render(route.id)
          ) : (
            <Result status="404" title="页面不存在" extra={<a href={hrefOf('overview')}>回到概览</a>} />
          )}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}

/** Finds out who is signed in, and shows the sign-in page or the console. */
export function ConsoleApp() {
  const [state, setState] = useState<SessionState>({ phase: 'checking' });

  // Runs on first load, after a sign-in and from the 重试 button, so the operator and token come
  // from the session route each time.
  const check = useCallback(() => {
    setState({ phase: 'checking' });
    consoleGet<SignedInOperator>('session').then(
      (operator) => {
        // Held before the console is rendered, so the first change a page sends already carries
        // the token.
        holdCsrfToken(operator.csrfToken);
        setState({ phase: 'signed-in', operator });
      },
      (error: unknown) => {
        // Only a 401 means nobody is signed in. Other refusals, and a lost connection (status 0),
        // offer a retry instead of the sign-in form.
        if (error instanceof ConsoleError && error.status === 401) setState({ phase: 'signed-out' });
        else
          setState({
            phase: 'failed',
            message: error instanceof ConsoleError ? error.message : '网络异常，请稍后再试',
          });
      },
    );
  }, []);
  useEffect(check, [check]);

  const ended = useCallback(() => {
    holdCsrfToken('');
    setState({ phase: 'signed-out' });
  }, []);
  // Memoised so that users of the context re-render only when the state changes, not on each
  // render here.
  const session = useMemo(
    () => (state.phase === 'signed-in' ? { operator: state.operator, ended } : undefined),
    [state, ended],
  );

  if (state.phase === 'checking') return <Spin size="large" className="page-spinner" />;
  if (state.phase === 'signed-out') return <SignInPage onSignedIn={check} />;
  // Once the earlier phases have returned, `session` is missing only in the failed phase; testing
  // it as well narrows its type for the code below.
  if (state.phase === 'failed' || !session) {
    const text = state.phase === 'failed' ? state.message : '';
    return <Result status="warning" title={text} extra={<Button onClick={check}>重试</Button>} />;
  }
  return (
    <SessionContext.Provider value={session}>
      <ConsoleShell session={session} />
    </SessionContext.Provider>
  );
}

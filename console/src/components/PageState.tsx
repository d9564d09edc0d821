import { Button, Result, Spin } from 'antd';
import type { ReactNode } from 'react';
import type { ConsoleData } from '../core/useConsoleData';

/**
 * A page's content once its data is there; "无权限" when the server refuses the operator's role, and the failure
 * with a way to try again otherwise.
 */
export function PageState<T>({ state, children }: { state: ConsoleData<T>; children: (data: T) => ReactNode }) {
  const { data, error, reload } = state;
  if (error?.status === 403) return <Result status="403" title="无权限" subTitle="你的角色不能打开这个页面" />;
  if (error && data === undefined) {
    return (
      <Result
        status="warning"
        title={error.message}
        extra={
          <Button type="primary" onClick={reload}>
            重试
          </Button>
        }
      />
    );
  }
  if (data === undefined) return <Spin size="large" className="page-spinner" />;
  return children(data);
}

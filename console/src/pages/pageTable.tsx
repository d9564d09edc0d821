/*
 * Ties each page of the console to its key, its menu title and a function that draws it. Only
 * reports and users use the id: with one they draw the page of a single object, without one the
 * list. The id is also given as the React key, so moving from user 3 to user 4 mounts a new page
 * and carries no state over from the previous one. The test is for truthiness, so an id of 0 would
 * lead to the list.
 */
import type { ReactNode } from 'react';
import { AnnouncementsPage } from './AnnouncementsPage';
import { CirclesPage } from './CirclesPage';
import { ComfortersPage } from './ComfortersPage';
import { ContentPage } from './ContentPage';
import { OperatorLogPage } from './OperatorLogPage';
import { OperatorsPage } from './OperatorsPage';
import { OverviewPage } from './OverviewPage';
import { ReportPage } from './ReportPage';
import { ReportsPage } from './ReportsPage';
import { SettingsPage } from './SettingsPage';
import { UserPage } from './UserPage';
import { UsersPage } from './UsersPage';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WordsPage } from './WordsPage';

export interface ConsolePage {
  /**
   * Must be unique in PAGES. The names 'reports' and 'users' are also passed to hrefOf by the
   * pages that link to each other, so renaming a key means changing those calls too.
   */
  key: string;
  title: string;
  /** The page; given an id, the page of one of its objects. */
  render(id: number | undefined): ReactNode;
}

/** The console's pages in the order of its menu. Owners' pages are open to every operator's menu: the server says 无权限. */
export const PAGES: ConsolePage[] = [
  { key: 'overview', title: '概览', render: () => <OverviewPage /> },
  { key: 'reports', title: '举报', render: (id) => (id ? <ReportPage key={id} id={id} /> : <ReportsPage />) },
  { key: 'users', title: '用户', render: (id) => (id ? <UserPage key={id} id={id} /> : <UsersPage />) },
  { key: 'content', title: '内容', render: () => <ContentPage /> },
  { key: 'comforters', title: '安慰师', render: () => <ComfortersPage /> },
  { key: 'withdrawals', title: '提现', render: () => <WithdrawalsPage /> },
  { key: 'circles', title: '圈子', render: () => <CirclesPage /> },
  { key: 'announcements', title: '公告', render: () => <AnnouncementsPage /> },
  { key: 'settings', title: '设置', render: () => <SettingsPage /> },
  { key: 'words', title: '过滤词', render: () => <WordsPage /> },
  { key: 'log', title: '操作记录', render: () => <OperatorLogPage /> },
  { key: 'operators', title: '操作员', render: () => <OperatorsPage /> },
];

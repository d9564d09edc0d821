/*
 * Shows one report in full and lets an operator act on it. The record is loaded by id and handed
 * through PageState to the cards, which print the facts, the content kept with the report, and the
 * other reports about either side. The actions on the page send just the report's id, so the
 * reported person and content are not named in the request. Each action gets state.reload as
 * onDone, so a new status, suspension or removal reaches the screen by loading the report again,
 * not by editing local state.
 */
import { Alert, Button, Card, Descriptions, List, Space, Tag } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { NoteItem } from '../components/NoteItem';
import { PageState } from '../components/PageState';
import { ReportStatus, type ReportSummary, ReportsTable } from '../components/ReportsTable';
import { SuspensionLengthItem } from '../components/SuspensionLengthItem';
import { type SuspensionState, SuspensionText } from '../components/SuspensionText';
import { UserLink } from '../components/UserLink';
import { labelOf, REPORT_KINDS, RESOLUTIONS } from '../core/labels';
import { hrefOf } from '../core/route';
import { useConsoleData } from '../core/useConsoleData';
import type { ReportRecord } from './ReportsPage';

/**
 * One line of a reported chat. The time and sender are printed exactly as they arrive, with no
 * parsing or date formatting here.
 */
interface ChatLine {
  sender: string;
  content: string;
  createdAt: string;
}

/**
 * Extends the row type of the report list, so a field added there is expected in the answer for a
 * single report too. The import is type-only and vanishes in the build, which leaves no runtime
 * dependency on the list page.
 */
interface ReportDetail extends ReportRecord {
  /**
   * Holds one of two shapes, told apart by which key is present: kept for a record of named
   * fields, messages for a chat. ReportedContent tests for messages first, so a new shape needs
   * its own branch there.
   */
  content: { kept: Record<string, unknown> } | { messages: ChatLine[] };
  /** Whether the reported post or comment still shows; null for a user or a chat. */
  contentStanding: boolean | null;
  /**
   * Null means there is no suspension to describe. It feeds the text beside the reported user
   * only; the 封禁 button on this page stays enabled whatever it holds.
   */
  reportedSuspension: SuspensionState | null;
  /**
   * Reports that concern the reporter go in the last card, while reportedReports fills the card
   * above it. The two lists have the same type, so swapping them would compile without complaint.
   */
  reporterReports: ReportSummary[];
  reportedReports: ReportSummary[];
}

/**
 * Chinese labels for the field names that can occur in kept. Rows are drawn from the keys of the
 * data and not from this table, so an entry here does nothing until a report carries that key.
 */
const KEPT_LABELS: Record<string, string> = {
  title: '标题',
  content: '内容',
  images: '图片',
  post_id: '所在帖子ID',
  username: '用户名',
  nickname: '昵称',
  bio: '简介',
};

/**
 * Turns one kept value into display text: arrays become a count, blanks become 无, and the rest is
 * converted to a string.
 */
function keptText(value: unknown): string {
  // Any array is treated as a set of pictures and shown by its size: two entries give "2 张", an
  // empty array gives 无.
  if (Array.isArray(value)) return value.length === 0 ? '无' : `${value.length} 张`;
  // Compares with the exact blank values instead of testing for falsiness, so a 0 is printed as
  // "0" and false as "false" rather than as 无.
  return value === null || value === undefined || value === '' ? '无' : String(value);
}

/** What was reported, as it was when the report was made. */
function ReportedContent({ content }: { content: ReportDetail['content'] }) {
  // Looks at whether the key exists, not at its length, so a chat with no messages still takes
  // this branch and shows the list's empty text.
  if ('messages' in content) {
    return (
      <List
        size="small"
        bordered
        dataSource={content.messages}
        locale={{ emptyText: '聊天中没有消息' }}
        renderItem={(line) => (
          <List.Item>
            <span className="muted">{line.createdAt}</span> <b>{line.sender}</b>：
            <span className="kept">{line.content}</span>
          </List.Item>
        )}
      />
    );
  }
  // One row per key of kept, in the order Object.entries gives, so the order of the data decides
  // the order on screen.
  return (
    <Descriptions size="small" column={1} bordered>
      {Object.entries(content.kept).map(([key, value]) => (
        <Descriptions.Item key={key} label={labelOf(KEPT_LABELS, key)}>
          <span className="kept">{keptText(value)}</span>
        </Descriptions.Item>
      ))}
    </Descriptions>
  );
}

/** One report: what was reported, both sides and their other reports, and what can be done about it. */
export function ReportPage({ id }: { id: number }) {
  // The id goes along as a parameter of the request. The state is kept whole because PageState
  // needs all of it and the actions below need its reload.
  const state = useConsoleData<ReportDetail>('report', { id });
  return (
    <PageState state={state}>
      {(report) => {
        // Separates true from both false and null. True shows the green tag and enables 删除内容;
        // false shows the red tag and leaves the button visible but disabled; null, for a user or
        // a chat, drops the tag row and the button altogether. The removal depends on this flag
        // and not on the report's status, so a resolved report whose content still stands can have
        // it removed, as the notice for resolved reports says.
        const removable = report.contentStanding === true;
        return (
          <Space direction="vertical" size="middle" className="wide">
            <Card
              title={`举报 #${report.id}`}
              extra={
                <Button href={hrefOf('reports')} type="link">
                  返回举报列表
                </Button>
              }
            >
              <Descriptions column={2} size="small">
                <Descriptions.Item label="类型">{labelOf(REPORT_KINDS, report.kind)}</Descriptions.Item>
                <Descriptions.Item label="时间">{report.createdAt}</Descriptions.Item>
                <Descriptions.Item label="原因">{report.reason}</Descriptions.Item>
                <Descriptions.Item label="说明">{report.detail || '无'}</Descriptions.Item>
                <Descriptions.Item label="举报人">
                  <UserLink user={report.reporter} />
                </Descriptions.Item>
                <Descriptions.Item label="被举报人">
                  <UserLink user={report.reported} /> <SuspensionText suspension={report.reportedSuspension} />
                </Descriptions.Item>
                <Descriptions.Item label="状态">
                  <ReportStatus status={report.status} resolution={report.resolution} />
                  {report.note}
                </Descriptions.Item>
                {report.contentStanding !== null && (
                  <Descriptions.Item label="内容现状">
                    {removable ? <Tag color="green">仍在显示</Tag> : <Tag color="red">已删除</Tag>}
                  </Descriptions.Item>
                )}
              </Descriptions>
              <Space className="actions">
                <ConsoleAction
                  label="驳回"
                  path="reports/dismiss"
                  fields={{ id: report.id }}
                  confirm="驳回后该举报记为已处理，内容和用户不受影响。"
                  disabled={report.status !== 'open'}
                  onDone={state.reload}
                >
                  <NoteItem />
                </ConsoleAction>
                {report.contentStanding !== null && (
                  <ConsoleAction
                    label="删除内容"
                    path="reports/remove"
                    fields={{ id: report.id }}
                    confirm="被举报的内容将对所有人隐藏，作者会收到通知。"
                    danger
                    disabled={!removable}
                    onDone={state.reload}
                  >
                    <NoteItem />
                  </ConsoleAction>
                )}
                <ConsoleAction
                  label="封禁"
                  path="reports/suspend"
                  fields={{ id: report.id }}
                  confirm={`封禁被举报人 ${report.reported.nickname}，其登录将立即失效。`}
                  danger
                  onDone={state.reload}
                >
                  <SuspensionLengthItem />
                  <NoteItem />
                </ConsoleAction>
              </Space>
              {report.status === 'resolved' && (
                <Alert
                  className="section"
                  type="info"
                  showIcon
                  message={`该举报已处理（${labelOf(RESOLUTIONS, report.resolution)}），仍可补充删除内容或封禁。`}
                />
              )}
            </Card>
            <Card title="被举报的内容（举报时的样子）">
              <ReportedContent content={report.content} />
            </Card>
            <Card title="被举报人的其他举报">
              <ReportsTable reports={report.reportedReports} />
            </Card>
            <Card title="举报人的其他举报">
              <ReportsTable reports={report.reporterReports} />
            </Card>
          </Space>
        );
      }}
    </PageState>
  );
}

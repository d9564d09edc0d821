/*
 * Shows the console's start page: counts of what waits for an operator, today's figures beside
 * yesterday's, and a chart of recent days. One read supplies all three. Two constant tables drive
 * the layout: WAITING makes the linked cards and FIGURES makes the rows, each using its keys to
 * pick values out of the answer.
 */
import { Card, Col, Row, Statistic, Table } from 'antd';
import { DailyChart, type DailyFigures } from '../components/DailyChart';
import { PageState } from '../components/PageState';
import { hrefOf } from '../core/route';
import { useConsoleData } from '../core/useConsoleData';

/**
 * Derived from the keys in FIGURES, so a new entry there becomes a required field here and a row
 * in the table. This relies on the as const on FIGURES, without which the key would be any string.
 */
type DayFigures = Record<(typeof FIGURES)[number]['key'], number | string>;

interface Overview {
  today: DayFigures;
  yesterday: DayFigures;
  waiting: { reports: number; applications: number; withdrawals: number };
  chart: DailyFigures[];
}

/**
 * The order here is the order of the table's rows, and each key must be a field of today and
 * yesterday in the server's answer.
 */
const FIGURES = [
  { key: 'newUsers', name: '新用户' },
  { key: 'posts', name: '帖子' },
  { key: 'comments', name: '评论' },
  { key: 'messages', name: '消息' },
  { key: 'comfortOrders', name: '安慰订单' },
  { key: 'pointsSpent', name: '消耗积分' },
  { key: 'incomePaid', name: '已付收入（元）' },
] as const;

/**
 * key picks the count and page is the link's target. They can differ: applications are counted
 * under applications but handled on the comforters page, so that card links to #/comforters.
 */
const WAITING = [
  { key: 'reports', name: '待处理举报', page: 'reports' },
  { key: 'applications', name: '待审核申请', page: 'comforters' },
  { key: 'withdrawals', name: '待处理提现', page: 'withdrawals' },
] as const;

export function OverviewPage() {
  const state = useConsoleData<Overview>('overview');
  return (
    <PageState state={state}>
      {(overview) => (
        <>
          <Row gutter={16}>
            {WAITING.map((waiting) => (
              <Col span={8} key={waiting.key}>
                <a href={hrefOf(waiting.page)}>
                  <Card hoverable>
                    <Statistic title={waiting.name} value={overview.waiting[waiting.key]} />
                  </Card>
                </a>
              </Col>
            ))}
          </Row>
          <Card title="今日与昨日" className="section">
            <Table
              size="small"
              pagination={false}
              rowKey="key"
              dataSource={FIGURES.map((figure) => ({
                key: figure.key,
                name: figure.name,
                today: overview.today[figure.key],
                yesterday: overview.yesterday[figure.key],
              }))}
              columns={[
                { title: '指标', dataIndex: 'name' },
                { title: '今日', dataIndex: 'today', align: 'right' },
                { title: '昨日', dataIndex: 'yesterday', align: 'right' },
              ]}
            />
          </Card>
          <Card title="最近30天" className="section">
            <DailyChart days={overview.chart} />
          </Card>
        </>
      )}
    </PageState>
  );
}

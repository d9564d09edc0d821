/*
 * Maintains the list of filter words: it shows them with their mode, adds new ones and removes old
 * ones. The whole list arrives in one request and the table splits it into pages of 20 in the
 * browser, so 45 words make three pages without another request. There is no edit action, only
 * adding and removing. Both end in a reload of the full list.
 */
import { Card, Form, Input, Select, Table, Tag } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { PageState } from '../components/PageState';
import { labelOf, WORD_MODES } from '../core/labels';
import { useConsoleData } from '../core/useConsoleData';

/**
 * A word has no id: the text itself is the table's row key and is what the removal sends, so it
 * has to be unique in the list.
 */
interface FilterWord {
  word: string;
  mode: string;
}

/**
 * Colours by mode, separate from the labels in WORD_MODES. The form takes its choices from
 * WORD_MODES, so a mode added there can be chosen at once but has the default tag colour until it
 * is listed here.
 */
const MODE_COLOURS: Record<string, string> = { block: 'red', mask: 'orange', crisis: 'purple' };

/** The words that screen what users write: refused, masked, or answered with the crisis line. */
export function WordsPage() {
  // Loaded once for the table; the add and remove actions share its reload.
  const state = useConsoleData<FilterWord[]>('words');
  return (
    <PageState state={state}>
      {(words) => (
        <Card
          title="过滤词"
          extra={
            <ConsoleAction
              label="添加过滤词"
              path="words/add"
              confirm="新词立即对之后发出的内容生效。"
              type="primary"
              onDone={state.reload}
            >
              <Form.Item name="word" label="词语" rules={[{ required: true, whitespace: true, message: '请填写词语' }]}>
                <Input maxLength={100} />
              </Form.Item>
              <Form.Item name="mode" label="方式" initialValue="block">
                <Select options={Object.entries(WORD_MODES).map(([value, label]) => ({ value, label }))} />
              </Form.Item>
            </ConsoleAction>
          }
        >
          <Table<FilterWord>
            size="middle"
            rowKey="word"
            dataSource={words}
            pagination={{ pageSize: 20, hideOnSinglePage: true, showSizeChanger: false }}
            locale={{ emptyText: '没有过滤词' }}
            columns={[
              { title: '词语', dataIndex: 'word' },
              {
                title: '方式',
                dataIndex: 'mode',
                render: (mode: string) => <Tag color={MODE_COLOURS[mode]}>{labelOf(WORD_MODES, mode)}</Tag>,
              },
              {
                title: '',
                width: 90,
                // Only the word is sent, without its mode, because the word alone identifies the
                // entry.
                render: (_, row) => (
                  <ConsoleAction
                    label="删除"
                    path="words/remove"
                    fields={{ word: row.word }}
                    confirm={`删除过滤词「${row.word}」。`}
                    danger
                    size="small"
                    onDone={state.reload}
                  />
                ),
              },
            ]}
          />
        </Card>
      )}
    </PageState>
  );
}

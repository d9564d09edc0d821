/** A column of times, "YYYY-MM-DD HH:MM", kept on one line however narrow the window. */
export function timeColumn(title = '时间', dataIndex = 'createdAt') {
  return { title, dataIndex, width: 150, className: 'nowrap' };
}

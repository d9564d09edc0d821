import type { Db } from '../db/database';
import type { ReportResolution } from '../db/schema';
import { findReport, resolveReportsOf } from '../repos/reports';
import { removeContentIn } from './content';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';
import { lengthText, type SuspensionLength, suspendIn } from './suspensions';

/** What the operator decides on a report: nothing to do, remove the content, or suspend the reported user. */
export type ReportDecision =
  { action: 'dismiss' } | { action: 'remove' } | { action: 'suspend'; length: SuspensionLength };

const decisionText = (decision: ReportDecision) =>
  decision.action === 'suspend' ? `suspend ${lengthText(decision.length)}` : decision.action;

/**
 * `report resolve ID --action dismiss|remove|suspend`: acts on what the report names and resolves every open report
 * of the same target with it, so that the operator meets each case once. A handled report still takes a removal
 * or a suspension, so that both can follow one report in either order; it keeps the resolution of its first action.
 */
export function resolveReport(
  db: Db,
  operator: string,
  reportId: number,
  decision: ReportDecision,
  note: string,
): Promise<void> {
  const entry = { action: `report resolve ${decisionText(decision)}`, objectType: 'report', objectId: reportId, note };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const report = await findReport(trx, reportId);
    if (!report) throw new OperatorRefusal(`no open report has ID ${reportId}`, '举报不存在');
    if (decision.action === 'dismiss' && report.status !== 'open') {
      throw new OperatorRefusal(`no open report has ID ${reportId}`, '该举报已处理');
    }
    const target = { type: report.target_type, id: report.target_id };
    const resolution: ReportResolution = decision.action;
    if (decision.action === 'remove') {
      if (target.type !== 'post' && target.type !== 'comment') {
        throw new OperatorRefusal(
          `report ${reportId} is of a ${target.type}: only a post or a comment can be removed`,
          '只有帖子和评论可以删除',
        );
      }
      await removeContentIn(trx, { type: target.type, id: target.id }, note, now);
    }
    if (decision.action === 'suspend') await suspendIn(trx, report.reported_id, decision.length, note, now);
    // After a removal, which resolves them itself, there are none left.
    await resolveReportsOf(trx, target, { resolution, note }, now);
  });
}

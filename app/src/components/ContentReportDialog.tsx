import { callAction } from '../core/api/actions';
import { useMounted } from '../core/hooks/useMounted';
import { useMessages } from './feedback';
import { CONTENT_REPORT_REASONS, ReportDialog } from './ReportDialog';

/** What a user may report besides a chat: a post, a comment or another user, by id. */
export interface ContentReportTarget {
  type: 'post' | 'comment' | 'user';
  id: number;
}

interface ContentReportDialogProps {
  /** What is being reported; the dialog shows while one is given. */
  target: ContentReportTarget | null;
  /** The dialog is answered or dismissed: the owner stops giving the target. */
  onClose(): void;
}

/** The report dialog for a post, a comment or a user: the six reasons and details, sent, then a toast says how it went. */
export function ContentReportDialog({ target, onClose }: ContentReportDialogProps) {
  const mounted = useMounted();
  const { toast } = useMessages();

  const send = async (reason: string | null, detail: string) => {
    onClose();
    if (reason === null || target === null) return;
    const reply = await callAction('report_content', {
      target_type: target.type,
      target_id: target.id,
      reason,
      detail: detail === '' ? undefined : detail,
    });
    if (mounted()) toast(reply.code === 0 ? '举报已提交，我们会尽快处理' : reply.msg);
  };

  return (
    <ReportDialog
      isOpen={target !== null}
      reasons={CONTENT_REPORT_REASONS}
      withDetail
      onAnswer={(reason, detail) => void send(reason, detail)}
    />
  );
}

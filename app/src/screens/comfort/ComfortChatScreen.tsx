/*
 * Runs one order's chat from a single server action: comfort_poll brings both new messages and the
 * order's state, and chatControls turns that state and the signed-in user's id into the parts the
 * screen shows. The first load and a renewal go through loadMessages, the repeating request
 * through usePoll; both ask for what follows lastId and hand the reply to append and then to
 * applyOrder. runningRef links applyOrder to the poll and stops its requests once the order is no
 * longer active. Sending, renewing, ending and reporting have actions of their own, and their
 * replies are ignored if the screen was left meanwhile.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ChatBar, ChatBarButton, ChatEndedStrip } from '../../components/chat/ChatBar';
import { ChatInputBar } from '../../components/chat/ChatInputBar';
import { ChatMessageList } from '../../components/chat/ChatMessageList';
import { CrisisCard } from '../../components/chat/CrisisCard';
import { useChatMessages } from '../../components/chat/useChatMessages';
import { useCrisisHelp } from '../../components/chat/useCrisisHelp';
import { useDraft } from '../../components/chat/useDraft';
import { useConfirm, useMessages } from '../../components/feedback';
import { ReportDialog } from '../../components/ReportDialog';
import { callAction } from '../../core/api/actions';
import { readBool, readList } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { usePoll } from '../../core/hooks/usePoll';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useAuth } from '../../core/session/useAuth';
import styles from './ComfortChatScreen.module.css';
import { ComfortRatingCard } from './ComfortRatingCard';
import { chatControls, type OrderState, orderStateOf, UNKNOWN_ORDER } from './comfortOrder';
import { priceOf } from './comfortPrice';
import { useRatingDialog } from './useRatingDialog';

export const COMFORT_POLL_MS = 2000;
const MAX_MESSAGE_LENGTH = 1000;
const REFUND_NOTICE = '订单已退款，积分已退回';

/** The timed chat of one comfort order, the same screen for its customer and its comforter. */
export function ComfortChatScreen({ orderId }: ScreenProps<'ComfortChat'>) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const confirm = useConfirm();
  const { snackBar, toast } = useMessages();
  const openRating = useRatingDialog(orderId);
  const { messages, loading, append, lastId } = useChatMessages();
  const draft = useDraft();
  const crisisHelp = useCrisisHelp(`comfort:${orderId}`);
  const [order, setOrder] = useState<OrderState>(UNKNOWN_ORDER);
  // priceOf(undefined) gives the default price, so the banner and the question have a number
  // before get_config answers, and keep it if that call fails.
  const [renewalPoints, setRenewalPoints] = useState(priceOf(undefined).points);
  const [reporting, setReporting] = useState(false);
  const renewalQuestionId = useId();
  // A ref, so that the poll callback reads the newest value without waiting for a render. It
  // starts as true so that polling goes on even when the first load fails.
  const runningRef = useRef(true);
  // A ref changes at once, so two replies that arrive before the next render still give one
  // notice.
  const refundToldRef = useRef(false);
  const controls = chatControls(order, auth.userId);

  /** Tells the customer of the refund once, whether the reply of "结束" or a poll brings it first. */
  const tellRefund = useCallback(() => {
    if (refundToldRef.current) return;
    refundToldRef.current = true;
    toast(REFUND_NOTICE);
  }, [toast]);

  /** The order as a poll record reports it; an ended order is polled no more. */
  const applyOrder = useCallback(
    (record: unknown) => {
      // The poll record carries the order fields beside the messages, so one reply updates both.
      const state = orderStateOf(record);
      // Any status but 'active' stops the requests: the next tick finds false here and returns
      // before calling the server.
      runningRef.current = state.status === 'active';
      setOrder(state);
      // Worked out from the fresh state, because `controls` of the current render still describes
      // the previous order.
      if (chatControls(state, auth.userId).refundNotice) tellRefund();
    },
    [auth, tellRefund],
  );

  // The effect below makes the first request, so the poll is told not to make one at once as well.
  const poll = usePoll(
    COMFORT_POLL_MS,
    async (signal) => {
      if (!runningRef.current) return;
      const reply = await callAction('comfort_poll', { order_id: orderId, last_id: lastId() });
      // A failed poll is dropped without a message and leaves the order as it was; the next tick
      // asks again.
      if (signal.aborted || reply.code !== 0 || !reply.data) return;
      append(readList(reply.data, 'messages'));
      applyOrder(reply.data);
    },
    { immediate: false },
  );

  // Asks the same as the poll but does not look at runningRef. A reload after a renewal can
  // therefore find an active order, set runningRef back to true and let the poll resume its
  // requests.
  const loadMessages = useCallback(async () => {
    const reply = await callAction('comfort_poll', { order_id: orderId, last_id: lastId() });
    if (!mounted() || reply.code !== 0 || !reply.data) return;
    append(readList(reply.data, 'messages'));
    applyOrder(reply.data);
  }, [orderId, lastId, mounted, append, applyOrder]);

  // The two loads run side by side and neither waits for the other; a failed configuration does
  // not hold up the chat.
  useEffect(() => {
    void loadMessages();
    const loadConfig = async () => {
      const reply = await callAction('get_config');
      if (mounted() && reply.code === 0 && reply.data) setRenewalPoints(priceOf(reply.data).points);
    };
    void loadConfig();
  }, [loadMessages, mounted]);

  // The draft is taken out of the input before the request and put back only if the server refuses
  // it, so a refused message is not lost. An empty draft sends nothing.
  const send = async () => {
    const content = draft.take();
    if (content === '') return;
    const reply = await callAction('comfort_send', { order_id: orderId, content });
    if (!mounted()) return;
    if (reply.code === 0) {
      crisisHelp.offer(reply.data);
      // The sent text is not appended here; it shows once this refresh brings it back from the
      // server.
      void poll.refresh();
      return;
    }
    draft.giveBack(content);
    snackBar(reply.msg);
  };

  // The price is only shown in the question: the request carries the order id alone, without the
  // number of points.
  const renewOrder = async () => {
    const yes = await confirm({ title: '确认续费', message: `确定续费 ${renewalPoints} 积分？`, confirmLabel: '确定' });
    if (!yes) return;
    const reply = await callAction('comfort_renew', { order_id: orderId });
    if (!mounted()) return;
    if (reply.code !== 0) {
      snackBar(reply.msg);
      return;
    }
    snackBar('续费成功');
    // Fetches the new remaining time now instead of leaving the old minutes until the next tick.
    await loadMessages();
  };

  // Nothing is sent unless the user confirms. If a poll has already told of the refund, tellRefund
  // stays silent here, so the user does not read it twice.
  const endChat = async () => {
    const yes = await confirm({ title: '确认', message: '确定结束本次服务吗？', confirmLabel: '确定' });
    if (!yes) return;
    const reply = await callAction('comfort_end', { order_id: orderId });
    if (!mounted()) return;
    // A refunded order is not scored; the stars, or the word of the refund, wait over the screen the chat returns to.
    if (reply.code === 0 && readBool(reply.data, 'refunded')) tellRefund();
    else if (reply.code === 0) openRating();
    // Runs after a refused request too, so a confirmed end leaves the chat whatever the code of
    // the reply.
    await navigator.pop();
  };

  // Answers the dialog: null means it was closed without a reason, and then nothing is sent. The
  // dialog closes before the request, so the result appears over the chat.
  const report = async (reason: string | null) => {
    setReporting(false);
    if (reason === null) return;
    const reply = await callAction('report', {
      reported_id: controls.reportedId,
      reason,
      report_type: 'other',
      chat_type: 'comfort',
      chat_id: orderId,
    });
    if (mounted()) snackBar(reply.code === 0 ? '举报已提交' : reply.msg);
  };

  // Apart from the minutes, the order is not examined here: whether the strip, banner, rating
  // card, input bar and end button appear follows from the flags in `controls`.
  return (
    <IonPage>
      <ChatBar
        title="安慰师服务"
        subtitle={`剩余 ${order.remainingMinutes} 分钟`}
        urgent={controls.timeUrgent}
        actions={
          <>
            <ChatBarButton label="举报" onClick={() => setReporting(true)} />
            {controls.endButton && <ChatBarButton label="结束" danger onClick={() => void endChat()} />}
          </>
        }
      />
      {!controls.running && <ChatEndedStrip text="服务已结束" />}
      {controls.renewalBanner && (
        <section className={styles.renewal} aria-labelledby={renewalQuestionId}>
          <div className={styles.renewalText}>
            <strong id={renewalQuestionId}>服务即将到期，是否续费？</strong>
            <span>续费后可延长服务时间</span>
          </div>
          <button type="button" className={styles.renew} onClick={() => void renewOrder()}>
            续费 {renewalPoints} 积分
          </button>
        </section>
      )}
      <ChatMessageList messages={messages} ownUserId={auth.userId} avatars loading={loading} />
      {controls.rating && <ComfortRatingCard orderId={orderId} />}
      {crisisHelp.hotline !== null && <CrisisCard hotline={crisisHelp.hotline} onClose={crisisHelp.dismiss} />}
      {controls.inputBar && (
        <ChatInputBar
          text={draft.text}
          onText={draft.update}
          onSend={() => void send()}
          maxLength={MAX_MESSAGE_LENGTH}
        />
      )}
      <ReportDialog isOpen={reporting} onAnswer={(reason) => void report(reason)} />
    </IonPage>
  );
}

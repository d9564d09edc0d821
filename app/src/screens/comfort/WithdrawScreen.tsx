/*
 * Shows the withdrawable balance, a form for a new withdrawal and the past requests. load reads
 * all of it from withdraw_records and also fills the account fields for the chosen method. A tap
 * on confirm goes through submit, which checks the form against the loaded overview, and then
 * through send, which binds the account, files the amount against the id it got back and loads
 * again. Two refs hold what running requests need to see without waiting for a render: the chosen
 * method and whether a submission is under way.
 */
import { IonContent, IonPage } from '@ionic/react';
import { cash, person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { TextField } from '../../components/TextField';
import { callAction } from '../../core/api/actions';
import { readInt } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import styles from './WithdrawScreen.module.css';
import { readAmount, shortestDecimal, wholeYuan } from './withdrawAmount';
import { firstFormProblem } from './withdrawForm';
import { WITHDRAW_METHODS } from './withdrawMethods';
import {
  EMPTY_OVERVIEW,
  readOverview,
  savedAccountOf,
  type WithdrawAccount,
  type WithdrawMethod,
  type WithdrawRecord,
  type WithdrawStatus,
} from './withdrawOverview';

/**
 * Typed by WithdrawStatus, so adding a status there without a badge here fails type checking.
 */
const STATUS_BADGES: Record<WithdrawStatus, string> = { completed: '已完成', rejected: '已驳回', pending: '待审核' };

/** Withdrawing income to an Alipay or WeChat account, and the past requests with their review. */
export function WithdrawScreen() {
  const mounted = useMounted();
  const { toast } = useMessages();
  // Goes from true to false once, at the first successful load. A reload does not set it again, so
  // the form stays on screen meanwhile.
  const [loading, setLoading] = useState(true);
  const [method, setMethod] = useState<WithdrawMethod>('alipay');
  // Read by a reload that a submission started before the method was changed.
  const chosenMethod = useRef<WithdrawMethod>('alipay');
  const [overview, setOverview] = useState(EMPTY_OVERVIEW);
  const [realName, setRealName] = useState('');
  const [account, setAccount] = useState('');
  const [amountText, setAmountText] = useState('');
  // A ref and not state: it changes at once, so a second tap sees it even before the component
  // renders again.
  const submitting = useRef(false);

  // Always sets both fields, replacing whatever was typed; a method without a saved account gives
  // empty strings.
  const fillSavedAccount = useCallback((accounts: readonly WithdrawAccount[], chosen: WithdrawMethod) => {
    const saved = savedAccountOf(accounts, chosen);
    setAccount(saved.account);
    setRealName(saved.realName);
  }, []);

  const load = useCallback(async () => {
    const reply = await callAction('withdraw_records');
    // A refused reply is dropped without a message. On opening that leaves the loader in place; on
    // a reload the old balance and records remain.
    if (!mounted() || reply.code !== 0) return;
    const loaded = readOverview(reply.data);
    setOverview(loaded);
    setLoading(false);
    // The method comes from the ref at this moment, after the wait, so the fields filled belong to
    // the method now on screen.
    fillSavedAccount(loaded.accounts, chosenMethod.current);
  }, [mounted, fillSavedAccount]);

  useEffect(() => {
    void load();
  }, [load]);

  // Ref and state must change together: the ref serves a load already running, the state the
  // display and the next bind.
  const chooseMethod = (chosen: WithdrawMethod) => {
    chosenMethod.current = chosen;
    setMethod(chosen);
    fillSavedAccount(overview.accounts, chosen);
  };

  // The order is fixed, because withdraw_submit needs the account_id that withdraw_bind returns.
  // Each refusal shows its message and ends here, with the form left as it was.
  const send = async () => {
    const bound = await callAction('withdraw_bind', { method, account: account.trim(), real_name: realName.trim() });
    if (!mounted()) return;
    if (bound.code !== 0) return toast(bound.msg);
    // Turns the typed text into a number and back into one plain form: " 80 " becomes 80 and is
    // sent as "80.0".
    const amount = shortestDecimal(readAmount(amountText));
    const filed = await callAction('withdraw_submit', { amount, account_id: readInt(bound.data, 'account_id') });
    if (!mounted()) return;
    if (filed.code !== 0) return toast(filed.msg);
    toast('提现申请已提交');
    setAmountText('');
    // Awaited, so the submission counts as running until the reload is done and taps before then
    // are ignored.
    await load();
  };

  const submit = async () => {
    // A second tap while one request is on its way would file the withdrawal twice.
    if (submitting.current) return;
    // Checked against the balance and minimum of the last successful load; null means there is
    // nothing to complain about.
    const problem = firstFormProblem({ amountText, realName, account }, overview);
    if (problem !== null) return toast(problem);
    // Set after the check, so a refused form can be sent again at once, and before the first wait,
    // so no second tap slips in between.
    submitting.current = true;
    // send also ends early on refusals or may throw; finally frees the button in each case.
    try {
      await send();
    } finally {
      submitting.current = false;
    }
  };

  // The account field takes its label, icon and hint from the chosen method, while its value stays
  // in one shared state.
  const shownMethod = WITHDRAW_METHODS[method];
  return (
    <IonPage>
      <BackHeader title="提现" />
      <IonContent className={styles.content}>
        {loading ? (
          <Loading />
        ) : (
          <div className={styles.column}>
            <section className={styles.balanceCard}>
              <span className={styles.balanceLabel}>可提现余额</span>
              <strong className={styles.balance}>¥{shortestDecimal(overview.balance)}</strong>
            </section>

            <section className={styles.card}>
              <h2 className={styles.heading}>提现信息</h2>
              <div className={styles.methods}>
                {(Object.keys(WITHDRAW_METHODS) as WithdrawMethod[]).map((value) => (
                  <MethodButton key={value} method={value} chosen={value === method} onChoose={chooseMethod} />
                ))}
              </div>
              <TextField
                label="真实姓名"
                icon={person}
                placeholder="提现到账显示的姓名"
                value={realName}
                onChange={setRealName}
              />
              <TextField
                label={shownMethod.accountLabel}
                icon={shownMethod.icon}
                placeholder={shownMethod.accountHint}
                value={account}
                onChange={setAccount}
              />
              <div ref={askForDecimalKeyboard}>
                <TextField
                  label="提现金额 (元)"
                  icon={cash}
                  placeholder={`最低 ¥${wholeYuan(overview.minWithdraw)}`}
                  value={amountText}
                  onChange={setAmountText}
                />
              </div>
              <button type="button" className={styles.submit} onClick={() => void submit()}>
                确认提现
              </button>
            </section>

            <h2 className={styles.recordsHeading}>提现记录</h2>
            {overview.records.length === 0 ? (
              <p className={styles.empty}>暂无记录</p>
            ) : (
              <ul className={styles.records}>
                {overview.records.map((record, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the records are shown in the order received, never reordered
                  <RecordCard key={index} record={record} />
                ))}
              </ul>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The text field takes no keyboard mode of its own; its input is asked for the decimal keyboard here. */
function askForDecimalKeyboard(wrapper: HTMLDivElement | null) {
  // React calls this ref with null when the wrapper goes away, hence the optional chaining. As a
  // module-level function it keeps its identity, so it does not run again on each render.
  wrapper?.querySelector('input')?.setAttribute('inputmode', 'decimal');
}

function MethodButton({
  method,
  chosen,
  onChoose,
}: {
  /**
   * Names both the entry in WITHDRAW_METHODS and the CSS class of the button, so a new method
   * needs both.
   */
  method: WithdrawMethod;
  chosen: boolean;
  onChoose(method: WithdrawMethod): void;
}) {
  const { label, icon } = WITHDRAW_METHODS[method];
  return (
    <button
      type="button"
      className={`${styles.method} ${styles[method]} ${chosen ? styles.chosen : ''}`}
      aria-pressed={chosen}
      onClick={() => onChoose(method)}
    >
      <Icon icon={icon} />
      {label}
    </button>
  );
}

function RecordCard({ record }: { record: WithdrawRecord }) {
  // The amount below is printed as the record holds it, ¥50 or ¥12.5, without the forced decimal
  // of the balance.
  const { label, icon } = WITHDRAW_METHODS[record.method];
  return (
    <li className={styles.record}>
      <div className={styles.recordHead}>
        <strong className={styles.recordAmount}>¥{record.amount}</strong>
        <span className={`${styles.badge} ${styles[record.status]}`}>{STATUS_BADGES[record.status]}</span>
      </div>
      <p className={styles.recordAccount}>
        <Icon icon={icon} />
        {label} · {record.accountInfo}
      </p>
      <p className={styles.recordTime}>{record.createdAt}</p>
      {record.adminNote !== '' && (
        <p className={record.status === 'rejected' ? styles.rejectedNote : styles.note}>备注：{record.adminNote}</p>
      )}
    </li>
  );
}

/*
 * Collects the fields for a new account, checks the two required ones locally, and hands them to
 * the session's register call. Each input is held in its own state, and one shared error text
 * carries both local refusals and the server's. A successful registration starts unread polling
 * and then makes Main the root screen, in that order. Any failure leaves the form as typed with a
 * banner above it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { giftOutline, idCardOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AuthBrand } from '../../components/AuthBrand';
import { BackHeader } from '../../components/BackHeader';
import { ErrorBanner } from '../../components/ErrorBanner';
import { PrimaryButton } from '../../components/PrimaryButton';
import { PasswordField, TextField } from '../../components/TextField';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { startUnreadPolling } from '../../core/services/NotificationService';
import { useAuth, useAuthLoading } from '../../core/session/useAuth';
import styles from './authForm.module.css';
import registerStyles from './RegisterScreen.module.css';

/**
 * The value is what gets registered, the label only what is shown. The entry with 0 matches the
 * initial gender state, so a user who touches nothing registers with 0.
 */
const GENDERS = [
  { value: 0, label: '保密' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
] as const;

/** `inviteCode` fills the invitation field, as when the app was opened from an invitation link. */
export function RegisterScreen({ inviteCode: linkCode = '' }: ScreenProps<'Register'>) {
  const auth = useAuth();
  const isLoading = useAuthLoading();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  // The passed code only seeds this state. Once mounted, the field belongs to the user, and a
  // later change of the prop does not overwrite it.
  const [inviteCode, setInviteCode] = useState(linkCode);
  const [gender, setGender] = useState(0);
  const [errorText, setErrorText] = useState<string>();

  const register = async () => {
    // The trimmed name is both measured and sent, so " ab " counts as 2 characters and is refused.
    const name = username.trim();
    if (name.length < 3) {
      setErrorText('用户名至少3个字符');
      return;
    }
    // The password is measured and sent exactly as typed, unlike the name, so spaces count towards
    // the 6.
    if (password.length < 6) {
      setErrorText('密码至少6位');
      return;
    }
    // Removes the banner of an earlier attempt, so that it does not stay up while the new request
    // runs.
    setErrorText(undefined);
    // Resolves to undefined on success and to a displayable text on failure. Optional fields that
    // are empty or only spaces become undefined, so they count as not given.
    const failure = await auth.register(
      name,
      password,
      gender,
      inviteCode.trim() || undefined,
      nickname.trim() || undefined,
    );
    // The user may go back while the request runs; then neither the error nor the navigation below
    // may happen.
    if (!mounted()) return;
    if (failure !== undefined) {
      setErrorText(failure);
      return;
    }
    // Awaited before the switch to Main, so a second mounted check is needed: leaving during this
    // wait must not replace the root.
    await startUnreadPolling();
    if (mounted()) await navigator.setRoot('Main');
  };

  return (
    <IonPage>
      <BackHeader />
      <IonContent>
        <div className={styles.page}>
          <AuthBrand />
          <div className={styles.card}>
            <h2 className={styles.heading}>创建账号</h2>
            <p className={styles.subheading}>加入温暖的倾诉社区</p>
            {errorText !== undefined && <ErrorBanner text={errorText} />}
            <TextField
              label="用户名"
              icon={personOutline}
              placeholder="3-20个字符"
              autoComplete="username"
              value={username}
              onChange={setUsername}
            />
            <PasswordField
              label="密码"
              icon={lockClosedOutline}
              placeholder="至少6位"
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
            />
            <TextField
              label="昵称（选填）"
              icon={idCardOutline}
              placeholder="给自己起个名字"
              autoComplete="nickname"
              value={nickname}
              onChange={setNickname}
            />
            <div className={registerStyles.genderLabel} id="register-gender-label">
              性别
            </div>
            <fieldset className={registerStyles.genders} aria-labelledby="register-gender-label">
              {GENDERS.map((choice) => (
                <button
                  key={choice.value}
                  type="button"
                  aria-pressed={gender === choice.value}
                  className={gender === choice.value ? registerStyles.chipSelected : registerStyles.chip}
                  onClick={() => setGender(choice.value)}
                >
                  {choice.label}
                </button>
              ))}
            </fieldset>
            <TextField
              label="邀请码（选填）"
              icon={giftOutline}
              placeholder="填写邀请码可获得奖励"
              value={inviteCode}
              onChange={setInviteCode}
            />
            <PrimaryButton label="注 册" busy={isLoading} onClick={register} />
          </div>
          <p className={styles.footer}>
            已有账号？
            <button type="button" className={styles.link} onClick={() => navigator.pop()}>
              去登录
            </button>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

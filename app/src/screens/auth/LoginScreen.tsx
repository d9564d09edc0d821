import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AuthBrand } from '../../components/AuthBrand';
import { ErrorBanner } from '../../components/ErrorBanner';
import { PrimaryButton } from '../../components/PrimaryButton';
import { PasswordField, TextField } from '../../components/TextField';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { startUnreadPolling } from '../../core/services/NotificationService';
import { useAuth, useAuthLoading } from '../../core/session/useAuth';
import styles from './authForm.module.css';

/** `notice` is shown above the form until the user logs in, such as why the last session ended. */
export function LoginScreen({ notice }: ScreenProps<'Login'>) {
  const auth = useAuth();
  const isLoading = useAuthLoading();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState(notice);

  const login = async () => {
    const name = username.trim();
    if (name === '' || password === '') {
      setErrorText('请输入用户名和密码');
      return;
    }
    setErrorText(undefined);
    const failure = await auth.login(name, password);
    if (!mounted()) return;
    if (failure !== undefined) {
      setErrorText(failure);
      return;
    }
    await startUnreadPolling();
    if (mounted()) await navigator.setRoot('Main');
  };

  return (
    <IonPage>
      <IonContent>
        <div className={styles.page}>
          <AuthBrand />
          <div className={styles.card}>
            <h2 className={styles.heading}>欢迎回来</h2>
            <p className={styles.subheading}>登录你的倾诉空间</p>
            {errorText !== undefined && <ErrorBanner text={errorText} />}
            <TextField
              label="用户名"
              icon={personOutline}
              placeholder="输入用户名"
              autoComplete="username"
              value={username}
              onChange={setUsername}
            />
            <PasswordField
              label="密码"
              icon={lockClosedOutline}
              placeholder="输入密码"
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
              onSubmit={login}
            />
            <PrimaryButton label="登 录" busy={isLoading} onClick={login} />
          </div>
          <p className={styles.footer}>
            还没有账号？
            <button type="button" className={styles.link} onClick={() => navigator.push('Register')}>
              立即注册
            </button>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/*
 * Edits a copy of the user record it is given: each field starts from the record and lives in its
 * own state. Text, gender and birthday stay local until save sends them together in
 * update_profile, then closes the screen with true for the opener. Pictures take another path:
 * upload sends a chosen avatar or cover at once, and leaving without saving sends nothing to undo
 * it. The birthday comes from a picker in a modal, whose change handler checks the date before
 * storing it. After each server reply, mounted() is asked before state is touched, since the user
 * may have left meanwhile.
 */
import { IonContent, IonModal, IonPage } from '@ionic/react';
import { arrowBack, cameraOutline, chevronDown, female, imageOutline, lockClosed, male, person } from 'ionicons/icons';
import { useState } from 'react';
import { FormHeader } from '../../components/FormHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { useModalName } from '../../components/useModalName';
import { callAction, uploadPicture } from '../../core/api/actions';
import { fullMediaUrl } from '../../core/api/mediaUrls';
import { readInt, readText } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { pickPictures } from '../../core/platform/picturePicker';
import { formatBirthday, pickerStartDate, today } from './birthday';
import { CAKE_ICON } from './cakeIcon';
import { DatePicker } from './DatePicker';
import styles from './EditProfileScreen.module.css';

/**
 * The values are what update_profile receives as gender, so they must stay in step with the
 * server; the order here is just the order of the buttons.
 */
const GENDERS = [
  { value: 0, label: '保密', icon: lockClosed },
  { value: 1, label: '男', icon: male },
  { value: 2, label: '女', icon: female },
] as const;

/** The full media rule, with nothing at all for an absent or empty path. */
function pictureUrl(path: string | null): string {
  // The empty result is what the render below tests to choose between a picture and its icon.
  return path ? fullMediaUrl(path) : '';
}

/** Changes the own cover, avatar, nickname, bio, gender and birthday; closes with true after saving. */
export function EditProfileScreen({ user }: ScreenProps<'EditProfile'>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { toast } = useMessages();
  const [nickname, setNickname] = useState(readText(user, 'nickname'));
  const [bio, setBio] = useState(readText(user, 'bio'));
  const [gender, setGender] = useState(readInt(user, 'gender'));
  // An empty text becomes null here, because the button falls back to 选择生日 with ??, which would
  // let '' through and show a blank label.
  const [birthday, setBirthday] = useState<string | null>(readText(user, 'birthday') || null);
  const [avatar, setAvatar] = useState<string | null>(readText(user, 'avatar') || null);
  const [banner, setBanner] = useState<string | null>(readText(user, 'banner') || null);
  // Kept apart from banner, so a cover that fails to load is hidden without being forgotten as the
  // stored one.
  const [bannerFailed, setBannerFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const datePickerName = useModalName('选择生日');

  // One path for both pictures: kind selects the action, the field read from the reply and the
  // state to change.
  const upload = async (kind: 'avatar' | 'banner') => {
    const [path] = await pickPictures(1, 80);
    // An empty selection gives no path, and the upload ends without a message.
    if (!path) return;
    const reply = await uploadPicture(kind === 'avatar' ? 'upload_avatar' : 'upload_banner', path);
    if (!mounted()) return;
    if (reply.code !== 0) return toast(reply.msg);
    // The reply names the stored path after the kind: data.avatar or data.banner.
    const stored = readText(reply.data, kind);
    if (kind === 'avatar') {
      // A successful reply without a path keeps the picture on show, since storing '' would
      // replace it with the icon. Success is still announced.
      if (stored !== '') setAvatar(stored);
      toast('头像更新成功');
    } else {
      if (stored !== '') {
        setBanner(stored);
        // Without this reset, a new cover would stay hidden after an earlier one had failed to
        // load.
        setBannerFailed(false);
      }
      toast('背景更新成功');
    }
  };

  const save = async () => {
    // Ignores taps while a save is under way; the flag also shows the header's action as busy.
    if (saving) return;
    const name = nickname.trim();
    // Checked before saving is set, so this early return cannot leave the header busy. A nickname
    // of three spaces trims to '' and stops here.
    if (name === '') return toast('昵称不能为空');
    setSaving(true);
    // The trimmed texts go out while the inputs keep what was typed. A null birthday turns into
    // undefined, which leaves the field out of the request instead of sending an empty one.
    const reply = await callAction('update_profile', {
      nickname: name,
      bio: bio.trim(),
      gender: String(gender),
      birthday: birthday || undefined,
    });
    if (!mounted()) return;
    // Cleared before the reply code is looked at, so a refused save can be tried again with the
    // fields as they were.
    setSaving(false);
    if (reply.code !== 0) return toast(`失败: ${reply.msg}`);
    toast('保存成功');
    // The true tells the opener that the profile changed; the header's back button pops without a
    // value.
    await navigator.pop(true);
  };

  const bannerUrl = pictureUrl(banner);
  const avatarUrl = pictureUrl(avatar);
  return (
    <IonPage>
      <FormHeader
        leaveIcon={arrowBack}
        leaveLabel="返回"
        onLeave={() => navigator.pop()}
        title="编辑资料"
        actionLabel="保存"
        busy={saving}
        onAction={() => void save()}
        tone="primary"
      />
      <IonContent className={styles.content}>
        <button type="button" className={styles.cover} aria-label="更换背景" onClick={() => void upload('banner')}>
          {bannerUrl !== '' ? (
            // A cover that cannot be loaded leaves the gradient alone.
            !bannerFailed && (
              <>
                <img className={styles.coverPicture} src={bannerUrl} alt="" onError={() => setBannerFailed(true)} />
                <span className={styles.coverShade} />
              </>
            )
          ) : (
            <>
              <Icon icon={imageOutline} className={styles.coverIcon} />
              <span className={styles.cameraBadge}>
                <Icon icon={cameraOutline} />
              </span>
            </>
          )}
        </button>

        <div className={styles.avatarSection}>
          <button type="button" className={styles.avatar} aria-label="更换头像" onClick={() => void upload('avatar')}>
            {avatarUrl !== '' ? <img src={avatarUrl} alt="" /> : <Icon icon={person} className={styles.avatarIcon} />}
            <span className={styles.avatarBadge}>
              <Icon icon={cameraOutline} />
            </span>
          </button>
          <span className={styles.hint}>点击更换头像</span>
        </div>

        <div className={styles.form}>
          <label className={styles.label} htmlFor="edit-nickname">
            昵称
          </label>
          <input
            id="edit-nickname"
            className={styles.input}
            value={nickname}
            maxLength={12}
            placeholder="2-12个字"
            onChange={(event) => setNickname(event.target.value)}
          />
          <label className={styles.label} htmlFor="edit-bio">
            个性签名
          </label>
          <textarea
            id="edit-bio"
            className={styles.textarea}
            rows={3}
            value={bio}
            maxLength={200}
            placeholder="介绍一下自己吧"
            onChange={(event) => setBio(event.target.value)}
          />
          <div className={styles.label} id="edit-gender-label">
            性别
          </div>
          <fieldset className={styles.genders} aria-labelledby="edit-gender-label">
            {GENDERS.map((choice) => (
              <button
                key={choice.value}
                type="button"
                className={choice.value === gender ? styles.genderSelected : styles.gender}
                aria-pressed={choice.value === gender}
                onClick={() => setGender(choice.value)}
              >
                <Icon icon={choice.icon} />
                {choice.label}
              </button>
            ))}
          </fieldset>
          <div className={styles.label}>生日</div>
          <button type="button" className={styles.birthday} aria-label="生日" onClick={() => setPickingDate(true)}>
            <Icon icon={CAKE_ICON} className={styles.birthdayIcon} />
            <span className={birthday ? styles.birthdayText : styles.placeholder}>{birthday ?? '选择生日'}</span>
            <Icon icon={chevronDown} />
          </button>
        </div>
      </IonContent>

      <IonModal
        className={styles.dateModal}
        isOpen={pickingDate}
        onDidDismiss={() => setPickingDate(false)}
        htmlAttributes={datePickerName}
      >
        <DatePicker
          presentation="date"
          locale="zh-CN"
          color="primary"
          min="1920-01-01"
          max={today()}
          value={pickerStartDate(birthday)}
          showDefaultButtons
          doneText="确定"
          cancelText="取消"
          onIonChange={(event) => {
            // The picker's value may also be a list or empty. Either becomes '' here, which yields
            // the single number 0 below and so sets no birthday.
            const value = typeof event.detail.value === 'string' ? event.detail.value : '';
            // Drops any time part first: '1996-03-04T00:00:00' is cut to '1996-03-04' and gives
            // 1996, 3 and 4.
            const [year, month, day] = value.slice(0, 10).split('-').map(Number);
            // A part that is missing, zero or not a number is falsy, so an incomplete date leaves
            // the old birthday in place. formatBirthday puts the leading zeros back that Number
            // removed: 3 and 4 become 03 and 04.
            if (year && month && day && mounted()) setBirthday(formatBirthday(year, month, day));
            // Closes the picker whether or not the date was accepted; onDidDismiss does the same
            // when the modal is closed in another way.
            setPickingDate(false);
          }}
          onIonCancel={() => setPickingDate(false)}
        />
      </IonModal>
    </IonPage>
  );
}

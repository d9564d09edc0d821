/*
 * Shows the form for a new post or for changing an existing one, and sends it with the picked
 * pictures. The circles are loaded once after mounting, while the inputs live in local state.
 * Saving trims and checks the texts, sends them, and then either shows the server's message and
 * leaves the form open or closes with true. Each wait is followed by a check that the screen is
 * still mounted before state is touched.
 */
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { close, documentTextOutline, imagesOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FormHeader } from '../../components/FormHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { callAction, callWithPictures } from '../../core/api/actions';
import { readInt, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { pickPictures } from '../../core/platform/picturePicker';
import styles from './PublishScreen.module.css';

/**
 * Limits the picker's request, the list itself and the add cell, which disappears when the limit
 * is reached. The section label spells out the 9 separately and has to be changed along with it.
 */
export const MAX_PICTURES = 9;

/**
 * The value is sent to the server as type, the label is shown. as const keeps the values as
 * literals, so PostType follows from this list and a new entry extends both.
 */
const POST_TYPES = [
  { value: 'post', label: '动态', icon: documentTextOutline },
  { value: 'idle', label: '闲置', icon: pricetagOutline },
] as const;

type PostType = (typeof POST_TYPES)[number]['value'];

interface PickedPicture {
  /**
   * Identifies the picture for React and for removal. An index would not do, since it shifts when
   * an earlier picture is removed.
   */
  id: number;
  path: string;
}

/**
 * Kept outside the component so that ids go on counting across renders and openings of the screen.
 */
let nextPictureId = 1;

/** Writes a new post or changes one; closes with true after a successful save. */
export function PublishScreen({
  postId = null,
  title = null,
  content = null,
  circleId = null,
}: ScreenProps<'Publish'>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { toast } = useMessages();
  // Only null means a new post; any other id, 0 included, means editing.
  const editing = postId !== null;
  // A title or content passed without a postId is ignored, and a missing one starts as an empty
  // string when editing.
  const [titleText, setTitleText] = useState(editing ? (title ?? '') : '');
  const [contentText, setContentText] = useState(editing ? (content ?? '') : '');
  const [pictures, setPictures] = useState<PickedPicture[]>([]);
  const [circles, setCircles] = useState<ServerRecord[]>([]);
  // null stands for no circle. The select shows it as the empty value and turns that value back
  // into null.
  const [selectedCircleId, setSelectedCircleId] = useState<number | null>(editing ? circleId : null);
  // The type is not among the props used here, so an edited post also starts at 动态.
  const [type, setType] = useState<PostType>('post');
  const [publishing, setPublishing] = useState(false);
  // The uploaded share from 0 to 1, or undefined while no upload is shown. A value of 0.256 reads
  // as 26%.
  const [uploaded, setUploaded] = useState<number>();

  useEffect(() => {
    const loadCircles = async () => {
      const reply = await callAction('get_circles');
      // If the call is refused the list stays empty and the form still works, with 不绑定圈子 as the
      // only option. Data that is not an array counts as no circles.
      if (mounted() && reply.code === 0) setCircles(Array.isArray(reply.data) ? reply.data : []);
    };
    void loadCircles();
  }, [mounted]);

  const pickImages = async () => {
    // Asks only for as many as still fit: with 3 pictures present the limit is 6.
    const picked = await pickPictures(MAX_PICTURES - pictures.length);
    // The picker can stay open for long, so the screen may be gone when it answers.
    if (picked.length === 0 || !mounted()) return;
    const added = picked.map((path) => ({ id: nextPictureId++, path }));
    // Cuts again against the current list, because the picker may return more than asked for and
    // the list may have changed meanwhile. With 3 present and 12 picked, slice(0, 6) keeps six and
    // the total is nine.
    setPictures((current) => [...current, ...added.slice(0, MAX_PICTURES - current.length)]);
  };

  const publish = async () => {
    // A press while a save is running ends here, so the same post is not sent twice.
    if (publishing) return;
    // The trimmed texts are both checked and sent; the fields on screen keep what was typed.
    const trimmedTitle = titleText.trim();
    const trimmedContent = contentText.trim();
    if (trimmedTitle === '') return toast('标题不能为空');
    if (trimmedContent === '') return toast('内容不能为空');
    // Set only after the checks, so a refused input does not leave the button busy.
    setPublishing(true);
    // The order matters to the request body: post_id stays last. A null becomes undefined, and
    // such a field is left out of the request.
    const fields = {
      title: trimmedTitle,
      content: trimmedContent,
      type,
      circle_id: selectedCircleId ?? undefined,
      post_id: postId ?? undefined,
    };
    const paths = pictures.map((picture) => picture.path);
    // Shows the bar at 0% before the first progress report. Without pictures it is not set here,
    // as there is nothing to upload.
    if (paths.length > 0) setUploaded(0);
    // The edit branch sets post_id again, since editing proves it is not null. Overwriting an
    // existing key keeps its place, so the order of the fields does not change.
    const reply = editing
      ? await callWithPictures('edit_post', { ...fields, post_id: postId }, paths, setUploaded)
      : await callWithPictures('create_post', fields, paths, setUploaded);
    // If the user has left, nothing more may happen: a pop from here would act on a screen that is
    // no longer this one.
    if (!mounted()) return;
    // Cleared before the reply is judged, so the form is usable again after a refusal too.
    setPublishing(false);
    setUploaded(undefined);
    if (reply.code !== 0) return toast(reply.msg);
    toast(editing ? '修改成功' : '发布成功');
    // The true tells the opener that something was saved; leaving through the header pops without
    // a value.
    await navigator.pop(true);
  };

  // The counter measures the text as typed, blanks included, while the save sends it trimmed.
  // Pictures are numbered by position, so after the second is removed the former third becomes
  // 第2张图片, yet it keeps its id and its element.
  return (
    <IonPage>
      <FormHeader
        leaveIcon={close}
        leaveLabel="关闭"
        onLeave={() => navigator.pop()}
        title={editing ? '编辑帖子' : '发动态'}
        actionLabel={editing ? '保存' : '发布'}
        busy={publishing}
        onAction={() => void publish()}
        tone="accent"
      >
        {uploaded !== undefined && (
          <div className={styles.progress} role="status">
            <IonProgressBar value={uploaded} />
            <span>正在上传图片 {Math.round(uploaded * 100)}%</span>
          </div>
        )}
      </FormHeader>
      <IonContent className={styles.content}>
        <div className={styles.form}>
          <div className={styles.label} id="publish-type-label">
            发布类型
          </div>
          <fieldset className={styles.types} aria-labelledby="publish-type-label">
            {POST_TYPES.map((option) => (
              <button
                key={option.value}
                type="button"
                className={option.value === type ? styles.typeSelected : styles.type}
                aria-pressed={option.value === type}
                onClick={() => setType(option.value)}
              >
                <Icon icon={option.icon} className={styles.typeIcon} />
                <span>{option.label}</span>
              </button>
            ))}
          </fieldset>
          <label className={styles.label} htmlFor="publish-title">
            标题{' '}
            <span className={styles.required} aria-hidden="true">
              *
            </span>
          </label>
          <input
            id="publish-title"
            className={styles.input}
            value={titleText}
            maxLength={100}
            aria-required="true"
            placeholder="给帖子起个标题吧"
            onChange={(event) => setTitleText(event.target.value)}
          />
          <label className={styles.label} htmlFor="publish-content">
            内容{' '}
            <span className={styles.required} aria-hidden="true">
              *
            </span>
          </label>
          <textarea
            id="publish-content"
            className={styles.textarea}
            value={contentText}
            maxLength={5000}
            aria-required="true"
            placeholder="分享你的想法..."
            onChange={(event) => setContentText(event.target.value)}
          />
          <div className={styles.counter}>{contentText.length}/5000</div>
          <label className={styles.label} htmlFor="publish-circle">
            发布到圈子（可选）
          </label>
          <select
            id="publish-circle"
            className={styles.select}
            value={selectedCircleId ?? ''}
            onChange={(event) => setSelectedCircleId(event.target.value === '' ? null : Number(event.target.value))}
          >
            <option value="">不绑定圈子</option>
            {circles.map((circle) => (
              <option key={readInt(circle, 'id')} value={readInt(circle, 'id')}>
                {readText(circle, 'name')}
              </option>
            ))}
          </select>
        </div>

        <section className={styles.pictures} aria-label="图片">
          <div className={styles.label}>图片（最多9张）</div>
          <div className={styles.grid}>
            {pictures.map(({ id, path }, index) => (
              <div key={id} className={styles.picture}>
                <img src={path} alt={`第${index + 1}张图片`} />
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`移除第${index + 1}张图片`}
                  onClick={() => setPictures((current) => current.filter((picture) => picture.id !== id))}
                >
                  <Icon icon={close} />
                </button>
              </div>
            ))}
            {pictures.length < MAX_PICTURES && (
              <button type="button" className={styles.add} aria-label="添加图片" onClick={() => void pickImages()}>
                <Icon icon={imagesOutline} className={styles.addIcon} />
                <span>
                  {pictures.length}/{MAX_PICTURES}
                </span>
              </button>
            )}
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}

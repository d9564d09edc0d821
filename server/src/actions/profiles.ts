import { writeTransaction } from '../db/writeTransaction';
import { date, int, text } from '../fields';
import { COVER_PICTURE, type PictureShape, SQUARE_PICTURE } from '../media/encodePicture';
import { removePictures, removeUnusedPictures, storePictures } from '../media/storage';
import { checkedSinglePicture, USER_PICTURE_REFUSALS } from '../media/userPictures';
import { otherUserRecord, ownUserRecord } from '../records/users';
import { BIRTHDAY_OUT_OF_RANGE, USER_NOT_FOUND } from '../refusals';
import { findUserById, findVisibleUser, replaceUserPicture, type UserPicture, updateProfile } from '../repos/users';
import { formatDate } from '../time';
import { defineAction } from './action';

export const EARLIEST_BIRTHDAY = '1920-01-01';

/** A display name: 1 to 12 characters after trimming, on one line. */
export const nickname = text('昵称', { max: 12, screened: true });

export const getProfile = defineAction({
  name: 'get_profile',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { user_id: int('用户ID', { min: 1 }).optional() },
  async handle({ fields, user, services: { db } }) {
    const shown = await findVisibleUser(db, fields.user_id ?? user.id);
    if (!shown) throw USER_NOT_FOUND;
    return shown.id === user.id ? ownUserRecord(db, shown) : otherUserRecord(db, shown, user.id);
  },
});

export const updateProfileAction = defineAction({
  name: 'update_profile',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {
    nickname,
    bio: text('个性签名', { min: 0, max: 200, multiline: true, screened: true }).default(''),
    gender: int('性别', { min: 0, max: 2 }),
    // Left out, the stored birthday stays.
    birthday: date('生日').optional(),
  },
  async handle({ fields, user, services: { db, config, now } }) {
    // Days written YYYY-MM-DD compare as texts do.
    const today = formatDate(now(), config.timeZone);
    if (fields.birthday !== undefined && (fields.birthday < EARLIEST_BIRTHDAY || fields.birthday > today)) {
      throw BIRTHDAY_OUT_OF_RANGE;
    }
    // Triggers raise the list versions of everyone who talks with the user: more than one row changes.
    await writeTransaction(db, (trx) => updateProfile(trx, user.id, fields));
    const updated = await findUserById(db, user.id);
    if (!updated) throw USER_NOT_FOUND;
    return ownUserRecord(db, updated);
  },
});

/** An upload of the user's avatar or cover: one picture in the part named after it, replacing the old file. */
function pictureUpload(name: string, column: UserPicture, folder: 'avatars' | 'banners', shape: PictureShape) {
  return defineAction({
    name,
    method: 'POST',
    auth: true,
    budget: 'uploads',
    maxFiles: 1,
    fileRefusals: USER_PICTURE_REFUSALS,
    fields: {},
    async handle({ files, user, log, services: { db, config } }) {
      const source = await checkedSinglePicture(files, column);
      const [path = ''] = await storePictures(config.dataDir, folder, [source], shape);
      let replaced: string | null;
      try {
        replaced = await writeTransaction(db, (trx) => replaceUserPicture(trx, user.id, column, path));
      } catch (error) {
        await removePictures(config.dataDir, [path]);
        throw error;
      }
      // Only a file the server made for this kind of picture goes, whatever path the column held.
      if (replaced?.startsWith(`uploads/${folder}/`)) await removeUnusedPictures(config.dataDir, [replaced], log);
      return { [column]: path };
    },
  });
}

export const uploadAvatar = pictureUpload('upload_avatar', 'avatar', 'avatars', SQUARE_PICTURE);
export const uploadBanner = pictureUpload('upload_banner', 'banner', 'banners', COVER_PICTURE);

export const profileActions = [getProfile, updateProfileAction, uploadAvatar, uploadBanner];

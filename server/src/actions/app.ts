/*
 * Answers the app's start-up questions without a login: basic settings, the splash image and
 * whether an update is due. Each handler reads the settings afresh on its call, so a stored change
 * shows in the next answer.
 */
import { int, text } from '../fields';
import { readSettings } from '../repos/settings';
import { defineAction } from './action';

export const getConfig = defineAction({
  name: 'get_config',
  method: 'GET',
  auth: false,
  budget: 'reads',
  fields: {},
  async handle({ services: { db } }) {
    const settings = await readSettings(db);
    // Named one by one, so that a setting added later stays on the server until it is listed here.
    return {
      site_name: settings.site_name,
      comfort_points: settings.comfort_points,
      comfort_duration: settings.comfort_duration,
    };
  },
});

export const getSplash = defineAction({
  name: 'get_splash',
  method: 'GET',
  auth: false,
  budget: 'reads',
  fields: {},
  async handle({ services: { db, config } }) {
    // The path is joined without a slash in between, so it must bring its own. An empty setting
    // stays empty instead of turning into the bare server address.
    const { splash_image_url: url } = await readSettings(db);
    // The client uses the URL as it comes, so a path under the server root is made absolute here.
    const absolute = url === '' || /^https?:\/\//i.test(url) ? url : config.publicUrl + url;
    return { image_url: absolute };
  },
});

export const checkUpdate = defineAction({
  name: 'check_update',
  method: 'GET',
  auth: false,
  budget: 'reads',
  fields: {
    current_version: text('版本号', { max: 50 }).optional(),
    current_version_code: int('版本代码', { min: 0 }),
  },
  async handle({ fields, services: { db } }) {
    const settings = await readSettings(db);
    // Only the numeric code decides: with 42 stored, a client at 41 is told to update, one at 42
    // or above is not.
    return {
      need_update: fields.current_version_code < settings.update_version_code,
      latest_version: settings.update_latest_version,
      changelog: settings.update_changelog,
      download_url: settings.update_download_url,
      is_force: settings.update_force,
      file_size: settings.update_file_size,
    };
  },
});

export const appActions = [getConfig, getSplash, checkUpdate];

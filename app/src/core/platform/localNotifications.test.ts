/*
 * Checks two plain mappings without calling the plugin: Capacitor's permission state to the app's
 * own, and a notice to the notification to post.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type NoticePermission, noticePermissionOf, notificationOf } from './localNotifications';

describe('localNotifications', () => {
  it.each<[PermissionState, NoticePermission]>([
    ['prompt', 'undecided'],
    ['granted', 'granted'],
    // Android would show the question again after one refusal; the app does not ask twice.
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied'],
  ])("reads Capacitor's %s as %s", (state, permission) => {
    expect(noticePermissionOf(state)).toBe(permission);
  });

  it('posts a notice at once with the white status-bar drawable, not through an exact alarm', () => {
    const notification = notificationOf({ id: 0, title: '栖林', body: '1 条新私信', count: 1 });
    // The badge of 1 comes from the notice's count, not from its text.
    expect(notification).toMatchObject({ smallIcon: 'ic_stat_qilin', isExactNotification: false, badge: 1 });
    // toMatchObject ignores extra keys, so the missing schedule needs its own check.
    expect(notification.schedule).toBeUndefined();
  });
});

/*
 * Turns a raw notification record into what the list needs: notificationLook gives the words, icon
 * and colour of a row, and notificationTarget the place a tap leads to. Both branch on the
 * record's type separately, so a new kind has to be added to each.
 */
import { chatbubbleEllipses, heart, notifications, personAdd } from 'ionicons/icons';
import { readText } from '../../core/api/readers';

export interface NotificationLook {
  text: string;
  icon: string;
  colour: string;
}

/** What a notification says, and its icon and colour, by its type. */
export function notificationLook(notification: unknown): NotificationLook {
  const sender = readText(notification, 'sender_nickname');
  const content = readText(notification, 'content');
  switch (readText(notification, 'type')) {
    case 'follow':
      return { text: `${sender} 关注了你`, icon: personAdd, colour: '#3A9D7C' };
    case 'like':
      return { text: `${sender} 赞了你的帖子`, icon: heart, colour: '#E8735D' };
    case 'comment':
      // The sender is put in front only if the content does not already name them: 阿美 with 写得真好
      // gives 阿美 写得真好.
      return {
        text: content.includes(sender) ? content : `${sender} ${content}`,
        icon: chatbubbleEllipses,
        colour: '#2D8A8A',
      };
    default:
      return { text: content, icon: notifications, colour: '#E8A855' };
  }
}

/** Where tapping a notification leads: the follower, the post liked or commented on, or nowhere. */
export function notificationTarget(notification: unknown): { userId: number } | { postId: number } | undefined {
  // The cast checks nothing at run time; the optional access handles null and the typeof tests
  // handle the ids.
  const record = notification as { type?: unknown; sender_id?: unknown; target_id?: unknown } | null;
  const type = readText(notification, 'type');
  // Only a real number counts, so an id sent as the string '5' leads nowhere.
  if (type === 'follow' && typeof record?.sender_id === 'number') return { userId: record.sender_id };
  if ((type === 'like' || type === 'comment') && typeof record?.target_id === 'number') {
    return { postId: record.target_id };
  }
  return undefined;
}

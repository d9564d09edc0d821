/*
 * Creates the tables of the community: circles and their members, posts with images, likes,
 * collections and comments, and announcements. It also ties notifications to comments. The order
 * follows the references: circles before posts, posts before what hangs on them, comments before
 * the notifications column that points at them. The first circles and a welcome announcement are
 * written last, once their tables exist. Deleting a post removes its images, likes, collections
 * and comments by cascade, and through the comments their notifications.
 */
import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engineOf';

/** The tables this migration seeds, as it writes them; later changes to the schema do not touch it. */
type SeedTables = {
  circles: {
    name: string;
    description: string;
    icon: string;
    /**
     * Six hex digits without a leading #, such as FFE08A, unlike the colours of bg_color.
     */
    icon_color: string;
    /**
     * Two colours, each with its #, parted by a comma, such as #F6B352,#E8734A.
     */
    bg_color: string;
    sort_order: number;
    created_at: number;
  };
  announcements: {
    title: string;
    content: string;
    icon: string;
    color: string;
    pushed: number;
    created_at: number;
  };
};

/**
 * Each entry is name, description, icon, icon_color and bg_color, read by position when the rows
 * are built, so the order within an entry matters. The order of the entries becomes the sort
 * order.
 */
const DEFAULT_CIRCLES = [
  ['晨间日记', '记录每一个清晨的心情', 'fa-sun', 'FFE08A', '#F6B352,#E8734A'],
  ['摄影', '用镜头留住温柔的瞬间', 'fa-camera', 'DCE6FF', '#6A8FD8,#4A63B5'],
  ['读书', '一起读书，分享书页间的感动', 'fa-book', 'FFE9C7', '#C9935A,#9C6B3C'],
  ['深夜树洞', '夜深了，说说心里话', 'fa-moon', 'E6D9FF', '#6C5B9E,#3E3470'],
  ['美食', '好好吃饭，也是爱自己', 'fa-utensils', 'FFE0D6', '#E8836A,#C8553D'],
  ['音乐', '分享此刻单曲循环的那首歌', 'fa-music', 'D4F5EC', '#3FAE8F,#2D8A8A'],
  ['旅行', '去看看更远的地方', 'fa-plane', 'D9F1FF', '#4FA3C7,#2F7BA8'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);
  await db.schema
    .createTable('circles')
    .addColumn('id', 'integer', autoId)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('icon_color', 'text', (col) => col.notNull())
    .addColumn('bg_color', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // A circle the operator removes leaves its posts in the feed, without a circle.
    .addColumn('circle_id', 'integer', (col) => col.references('circles.id').onDelete('set null'))
    .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ('post', 'idle')`))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // Lists are ordered by id, which grows with time: each index below ends in the row id implicitly.
  await db.schema.createIndex('posts_circle').on('posts').column('circle_id').execute();
  // Finds the posts of one user, which the cascade needs as well when the user is deleted.
  await db.schema.createIndex('posts_user').on('posts').column('user_id').execute();

  // A post cannot have two images at one position, and no path can appear twice, even in different
  // posts. The unique pair begins with post_id, so its index also reads one post's images in
  // order.
  await db.schema
    .createTable('post_images')
    .addColumn('id', 'integer', autoId)
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addUniqueConstraint('post_images_order', ['post_id', 'position'])
    .execute();

  // The primary key makes a second like of the same user impossible, whatever arrives at the same time.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  // The primary key begins with the post and so serves the likes of a post; finding those of a
  // user takes this index.
  await db.schema.createIndex('post_likes_user').on('post_likes').column('user_id').execute();

  // The key is the other way round from that of the likes: the user comes first, so it serves one
  // user's collections and still allows each post once.
  await db.schema
    .createTable('post_collections')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_collections_pk', ['user_id', 'post_id'])
    .execute();
  // Sorts by the time the post was collected, not the time it was written.
  await db.schema
    .createIndex('post_collections_newest')
    .on('post_collections')
    .columns(['user_id', 'created_at'])
    .execute();
  // Finds the collections of one post, which neither the key nor the index above can, as both
  // begin with the user.
  await db.schema.createIndex('post_collections_post').on('post_collections').column('post_id').execute();

  // Deleting a comment removes its text for good; its replies stay and become top-level comments
  // (their parent is set to null), still naming the user they answered.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', autoId)
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (col) => col.references('comments.id').onDelete('set null'))
    .addColumn('reply_to_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('comments_post').on('comments').column('post_id').execute();
  // Finds the replies of a comment, whose parent must be set to null when it is deleted.
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();

  await db.schema
    .createTable('circle_members')
    .addColumn('circle_id', 'integer', (col) => col.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('circle_members_pk', ['circle_id', 'user_id'])
    .execute();
  // The key begins with the circle and serves its members; this index serves the circles a user
  // has joined.
  await db.schema.createIndex('circle_members_user').on('circle_members').column('user_id').execute();

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', autoId)
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('color', 'text', (col) => col.notNull())
    .addColumn('pushed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // A comment notification goes with its comment, so that a deleted comment's text leaves the list too.
  await db.schema
    .alterTable('notifications')
    .addColumn('comment_id', 'integer', (col) => col.references('comments.id').onDelete('cascade'))
    .execute();
  // Lets the deletion of a comment find its notifications without reading the whole table.
  await db.schema.createIndex('notifications_comment').on('notifications').column('comment_id').execute();
  // As target_id references no table, the number alone does not say what it belongs to; the type
  // beside it narrows the search.
  await db.schema.createIndex('notifications_target').on('notifications').columns(['target_id', 'type']).execute();

  // Changes only the types: the database handed in knows no tables, and this gives the inserts
  // below their columns to be checked against. The connection stays the same.
  const seed = db.withTables<SeedTables>();
  // Taken once, so all seeded rows bear the same time. The circles are therefore told apart by
  // sort_order, not by age.
  const now = Date.now();
  // The ids are left to the database. The sort order counts from 1: index 0, 晨间日记, gets 1 and
  // index 6, 旅行, gets 7.
  await seed
    .insertInto('circles')
    .values(
      DEFAULT_CIRCLES.map(([name, description, icon, iconColor, bgColor], index) => ({
        name,
        description,
        icon,
        icon_color: iconColor,
        bg_color: bgColor,
        sort_order: index + 1,
        created_at: now,
      })),
    )
    .execute();
  // Not pushed: the daily showing already brings it to every new user on their first day.
  await seed
    .insertInto('announcements')
    .values({
      title: '欢迎来到栖林',
      content: '这里是一片安静的林子。发一条动态，加入感兴趣的圈子，给喜欢的帖子点个赞，和大家温柔相处。',
      icon: 'fa-hand-holding-heart',
      color: '#e8734a',
      pushed: 0,
      created_at: now,
    })
    .execute();
}

/*
 * Turns a circle row into a plain record in which a missing member or post count reads as 0.
 */
import type { CircleRow } from '../repos/circles';

export function circleRecord(row: CircleRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    icon: row.icon,
    icon_color: row.icon_color,
    bg_color: row.bg_color,
    member_count: row.member_count ?? 0,
    post_count: row.post_count ?? 0,
  };
}

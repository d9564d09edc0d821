/*
 * Lets an owner list, add, edit and remove circles through the console. Adding and editing share
 * one set of form fields, and circleColumns turns the form's names into the column names that the
 * operator functions take. Changes go through those functions with the acting operator's name,
 * while the list is read straight from the repository and mapped back to the form's names.
 */
import { type FieldValues, int, oneOf, text } from '../../fields';
import { addCircle, CIRCLE_ICONS, editCircle, gradientOf, iconColorOf, removeCircle } from '../../operator/circles';
import { listCircles } from '../../repos/circles';
import { colourField } from '../colourField';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';

/**
 * Spread into the edit route as well as used for adding, so a rule changed here changes both. The
 * default for the sort applies to both too: an edit sent without a sort sets the circle's order to
 * 0 instead of keeping the old one.
 */
const CIRCLE_FIELDS = {
  name: text('名称', { max: 20 }),
  description: text('简介', { max: 50 }),
  icon: oneOf('图标', CIRCLE_ICONS),
  iconColor: colourField('图标颜色', iconColorOf, '图标颜色应为六位十六进制数，例如 5078C8'),
  bgColor: colourField('背景颜色', gradientOf, '背景颜色应为两个或更多 #RRGGBB 颜色，以逗号分隔'),
  sort: int('排序', { min: -1_000_000, max: 1_000_000 }).default(0),
};

/** A circle's columns as the console's form fills them. */
function circleColumns(fields: FieldValues<typeof CIRCLE_FIELDS>) {
  // An edit hands over the whole set of columns, so the form must send the values that stay the
  // same as well.
  return {
    name: fields.name,
    description: fields.description,
    icon: fields.icon,
    icon_color: fields.iconColor,
    bg_color: fields.bgColor,
    sort_order: fields.sort,
  };
}

/** The circles, with the icons a circle may take. */
const circles = defineConsoleRoute({
  path: 'circles',
  method: 'GET',
  access: 'owner',
  fields: {},
  async handle({ services: { db } }) {
    const rows = await listCircles(db);
    // The two counts may come as null or in a form other than a number, so each is turned into a
    // number here, with null shown as 0.
    const list = rows.map((circle) => ({
      id: circle.id,
      name: circle.name,
      description: circle.description,
      icon: circle.icon,
      iconColor: circle.icon_color,
      bgColor: circle.bg_color,
      sort: circle.sort_order,
      members: Number(circle.member_count ?? 0),
      posts: Number(circle.post_count ?? 0),
    }));
    // The same constant backs the icon field, so the icons offered to the form are the ones that
    // adding and editing accept.
    return { list, icons: CIRCLE_ICONS };
  },
});

const addOne = defineConsoleRoute({
  path: 'circles/add',
  method: 'POST',
  access: 'owner',
  fields: CIRCLE_FIELDS,
  async handle({ fields, operator, services }) {
    return { id: await addCircle(services.db, operator.name, circleColumns(fields)) };
  },
});

const editOne = defineConsoleRoute({
  path: 'circles/edit',
  method: 'POST',
  access: 'owner',
  fields: { id: int('圈子ID', { min: 1 }), ...CIRCLE_FIELDS },
  async handle({ fields, operator, services }) {
    await editCircle(services.db, operator.name, fields.id, circleColumns(fields));
    return null;
  },
});

/** Removes the circle; its posts stay, in no circle. */
const removeOne = defineConsoleRoute({
  path: 'circles/remove',
  method: 'POST',
  access: 'owner',
  fields: { id: int('圈子ID', { min: 1 }) },
  async handle({ fields, operator, services }) {
    await removeCircle(services.db, operator.name, fields.id);
    return null;
  },
});

export const circlesRoutes: ConsoleRoute[] = [circles, addOne, editOne, removeOne];

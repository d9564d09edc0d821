import { Field, type RawField, text } from '../fields';
import { refused } from '../refusals';

/** A colour typed into a form, in the form the rule stores it, or refused with the message. */
export function colourField(label: string, rule: (text: string) => string | undefined, message: string) {
  const typed = text(label, { max: 200 });
  return new Field((raw: RawField) => {
    const colour = rule(typed.parse(raw));
    if (!colour) throw refused(message);
    return colour;
  });
}

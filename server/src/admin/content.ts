/*
 * Takes down one post or comment named by kind and ID, with a note that is required. The kind, the
 * ID and the note are checked in that order, and all of them before the removal is called, so a
 * mistyped command changes nothing.
 */
import { removeContent } from '../operator/content';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readChoice, readId, readOptions, readText } from './options';

const USAGE = ['content remove post|comment ID --note TEXT'];
const OPTIONS = { note: { type: 'string' } } as const;

/** Takes a post or a comment down: nobody sees it from then on, and its author is told why. */
export const contentCommand: AdminCommand = {
  name: 'content',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);

    if (verb === 'remove' && positionals.length === 2) {
      const type = readChoice(positionals[0] ?? '', 'the kind of content', ['post', 'comment'] as const);
      const id = readId(positionals[1], usage);
      // The option parser treats `--note` as optional, so its presence is checked here to give a
      // message that names it.
      if (values.note === undefined) throw new UsageError(`content remove needs --note\nusage: ${usage}`);
      await removeContent(db, operatorName(), { type, id }, readText(values.note, '--note', 1, 200));
      print(`removed ${type} ${id}; its author is told why`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};

/*
 * Lists, adds and removes the words that screen what users write. Adding needs a mode, which is
 * checked against the known ones before the word is stored; listing takes no arguments, and
 * removing takes the word alone. Words are escaped when printed, as they may hold characters that
 * the terminal would act on.
 */
import { addFilterWord, removeFilterWord } from '../operator/filterWords';
import { listFilterWords } from '../repos/filterWords';
import { WORD_MODES } from '../wordMatcher';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readChoice, readOptions } from './options';
import { printable, printableRecord } from './printable';

const USAGE = ['words list', 'words add WORD --mode block|mask|crisis', 'words remove WORD'];

const OPTIONS = { mode: { type: 'string' } } as const;

/** What each mode does, as `words add` reports it. */
const MODE_EFFECTS = {
  block: 'a post, comment, message, nickname or signature holding it is refused',
  mask: 'it is stored as ＊',
  crisis: 'its writer in a stranger or comfort chat is offered the help line',
} as const;

/** The operator's list of words that screen what users write. */
export const wordsCommand: AdminCommand = {
  name: 'words',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    // An unquoted phrase arrives as several words and leaves something in `extra`, so `words add
    // two words --mode mask` gets the usage error; a phrase has to be quoted.
    const [word, ...extra] = positionals;

    if (verb === 'list' && args.length === 0) {
      for (const listed of await listFilterWords(db)) print(printableRecord([listed.mode, listed.word]));
      return;
    }
    if (verb === 'add' && word !== undefined && extra.length === 0) {
      if (values.mode === undefined) throw new UsageError(`words add needs --mode\nusage: ${usage}`);
      const mode = readChoice(values.mode, '--mode', WORD_MODES);
      const listed = await addFilterWord(db, operatorName(), word, mode);
      // Shows the word that `addFilterWord` returned, not the one typed, followed by the effect of
      // its mode.
      print(`listed "${printable(listed)}" as ${mode}: ${MODE_EFFECTS[mode]}`);
      return;
    }
    if (verb === 'remove' && word !== undefined && extra.length === 0 && values.mode === undefined) {
      print(`removed "${printable(await removeFilterWord(db, operatorName(), word))}"`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};

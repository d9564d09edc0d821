import type { Db } from '../db/database';
import { deleteFilterWord, putFilterWord } from '../repos/filterWords';
import { canonicalWord, type WordMode } from '../wordMatcher';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** Characters of a word at most, once folded: longer ones are sentences, which no text repeats exactly. */
const MAX_WORD_LENGTH = 30;

/** The word as the list holds it, or a refusal when nothing of it would be matched. */
function listedForm(word: string): string {
  const canonical = canonicalWord(word);
  if (canonical === '') {
    throw new OperatorRefusal(
      `"${word}" holds nothing but spaces, punctuation and symbols, which matching leaves out`,
      '过滤词不能只有空格、标点或符号',
    );
  }
  if ([...canonical].length > MAX_WORD_LENGTH) {
    throw new OperatorRefusal(
      `a word may be at most ${MAX_WORD_LENGTH} characters long`,
      `过滤词不能超过${MAX_WORD_LENGTH}个字符`,
    );
  }
  return canonical;
}

/**
 * Puts the word on the list with the mode, or gives a listed word the new mode; yields the word as listed (folded,
 * without separators). Every server sees the change at its next screening.
 */
export function addFilterWord(db: Db, operator: string, word: string, mode: WordMode): Promise<string> {
  const listed = listedForm(word);
  const entry = { action: 'words add', objectType: 'word', objectId: listed, note: mode };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const outcome = await putFilterWord(trx, listed, mode, now);
    if (outcome === 'unchanged') {
      throw new OperatorRefusal(`"${listed}" is on the list already, as ${mode}`, `「${listed}」已在列表中`);
    }
    return listed;
  });
}

/** Takes the word off the list, as it is listed or as it was added. */
export function removeFilterWord(db: Db, operator: string, word: string): Promise<string> {
  const listed = listedForm(word);
  const entry = { action: 'words remove', objectType: 'word', objectId: listed, note: null };
  return operatorWrite(db, operator, entry, async (trx) => {
    if (!(await deleteFilterWord(trx, listed))) {
      throw new OperatorRefusal(`"${listed}" is not on the list`, `「${listed}」不在列表中`);
    }
    return listed;
  });
}

/*
 * Lets moderators read, add and remove the words of the filter. Both changes go through operator
 * functions, which are given the operator's name, and answer with the word those functions return.
 */
import { oneOf, text } from '../../fields';
import { addFilterWord, removeFilterWord } from '../../operator/filterWords';
import { listFilterWords } from '../../repos/filterWords';
import { WORD_MODES } from '../../wordMatcher';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';

/**
 * One field for adding and removing, so a word of up to 100 that could be added can also be named
 * for removal.
 */
const word = text('词语', { max: 100 });

/** The words that screen what users write, each with its mode. */
const words = defineConsoleRoute({
  path: 'words',
  method: 'GET',
  access: 'moderator',
  fields: {},
  async handle({ services: { db } }) {
    return listFilterWords(db);
  },
});

const addWord = defineConsoleRoute({
  path: 'words/add',
  method: 'POST',
  access: 'moderator',
  fields: { word, mode: oneOf('方式', WORD_MODES) },
  async handle({ fields, operator, services }) {
    return { word: await addFilterWord(services.db, operator.name, fields.word, fields.mode) };
  },
});

const removeWord = defineConsoleRoute({
  path: 'words/remove',
  method: 'POST',
  access: 'moderator',
  fields: { word },
  async handle({ fields, operator, services }) {
    return { word: await removeFilterWord(services.db, operator.name, fields.word) };
  },
});

export const wordsRoutes: ConsoleRoute[] = [words, addWord, removeWord];

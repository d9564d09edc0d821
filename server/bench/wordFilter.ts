// What the word filter costs a message: the screening of chat messages of several lengths against 10,000 words of
// the operator's list, all of them mask words (a block word ends the pass at its first hit, a mask word has every
// one of its hits found and written over), and the build of the matcher that a change of the list costs each
// server once. Words and messages are drawn from the same common characters, so that messages hold words, with
// spaces and punctuation between some characters, which the fold leaves out.
//
// Run with `npm run bench` from the root of the workspace.
import { performance } from 'node:perf_hooks';
import { type FilterWord, WordMatcher } from '../src/wordMatcher';
import { random } from './turns';

const WORDS = 10_000;
const LENGTHS = [20, 100, 500, 2_000];
const MESSAGES = 2_000;
const BUILDS = 11;
const WARM_UP = 200;

const CHARACTERS = [
  ...('的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出得也里后自以会家可下而过天能对好' +
    '都然没起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些' +
    '与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走' +
    '电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比' +
    '住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及'),
];
const SEPARATORS = [' ', '，', '。', '.', '！', '～'];

const next = random(26);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;

/** Distinct words of two to four characters. */
function words(): FilterWord[] {
  const distinct = new Set<string>();
  while (distinct.size < WORDS) {
    const length = 2 + Math.floor(next() * 3);
    distinct.add(Array.from({ length }, () => pick(CHARACTERS)).join(''));
  }
  return [...distinct].map((word) => ({ word, mode: 'mask' }));
}

/** A message of the given length, about one character in eight a space or a punctuation mark. */
function message(length: number): string {
  return Array.from({ length }, () => (next() < 0.125 ? pick(SEPARATORS) : pick(CHARACTERS))).join('');
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

const list = words();

const builds: number[] = [];
let matcher = new WordMatcher(list);
for (let n = 0; n < BUILDS; n++) {
  const start = performance.now();
  matcher = new WordMatcher(list);
  builds.push(performance.now() - start);
}
builds.sort((a, b) => a - b);

console.log(
  `\nWord filter: ${WORDS.toLocaleString('en')} mask words of 2 to 4 characters; ` +
    `median of ${MESSAGES.toLocaleString('en')} messages of each length, after ${WARM_UP} to warm up.`,
);
console.log(
  `build of the matcher (at a change of the list): median ${percentile(builds, 0.5).toFixed(1)} ms of ${BUILDS}`,
);
console.log(`${'message'.padEnd(20)}${'median'.padStart(14)}${'p99'.padStart(14)}${'held a word'.padStart(14)}`);
for (const length of LENGTHS) {
  const messages = Array.from({ length: MESSAGES }, () => message(length));
  for (const text of messages.slice(0, WARM_UP)) matcher.screen(text);
  const times: number[] = [];
  let masked = 0;
  for (const text of messages) {
    const start = performance.now();
    const { text: stored } = matcher.screen(text);
    times.push(performance.now() - start);
    if (stored !== text) masked += 1;
  }
  times.sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(14);
  const share = `${Math.round((masked / MESSAGES) * 100)} %`.padStart(14);
  console.log(
    `${`${length.toLocaleString('en')} characters`.padEnd(20)}${ms(percentile(times, 0.5))}${ms(percentile(times, 0.99))}${share}`,
  );
}

import { randomInt } from 'node:crypto';

const MOODS = [
  '路过的',
  '安静的',
  '温柔的',
  '勇敢的',
  '爱笑的',
  '害羞的',
  '迷路的',
  '晒太阳的',
  '会唱歌的',
  '早起的',
  '发呆的',
  '看星星的',
];
const ANIMALS = [
  '小鹿',
  '小猫',
  '海豚',
  '松鼠',
  '企鹅',
  '刺猬',
  '兔子',
  '熊猫',
  '狐狸',
  '鲸鱼',
  '麻雀',
  '水母',
  '考拉',
  '海獭',
  '羊驼',
];

function alias(): string {
  return `${MOODS[randomInt(MOODS.length)]}${ANIMALS[randomInt(ANIMALS.length)]}`;
}

/** Two different made-up names for the two sides of a new chat, which is all either learns of the other. */
export function chatAliases(): [string, string] {
  const first = alias();
  let second = alias();
  while (second === first) second = alias();
  return [first, second];
}

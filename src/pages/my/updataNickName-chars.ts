/**
 * What a nickname may not contain: the space, every ASCII punctuation character, and twenty
 * others. Letters, digits, Chinese characters and everything else are allowed (U+2019 included).
 */
const ASCII_PUNCTUATION = ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'
const OTHERS = '·—‘“”…、。《》【】！（），：；？￥'
export const REFUSED_NICKNAME_CHARS: ReadonlySet<string> = new Set([...ASCII_PUNCTUATION, ...OTHERS])

export const hasRefusedChar = (nickname: string) => [...nickname].some((ch) => REFUSED_NICKNAME_CHARS.has(ch))

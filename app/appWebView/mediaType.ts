/*
 * The media type of a data address header: the first match of /[^:\s*]\w+\/[\w-+\d.]+(?=[;| ])/, found in
 * one pass. The expression itself backtracks over every run of word characters from every start, so a long
 * header without a match took time growing with the square of its length, the app standing still meanwhile.
 */

function isWordChar(char: string): boolean {
  const code = char.charCodeAt(0);
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

const isSubtypeChar = (char: string) => isWordChar(char) || char === '-' || char === '+' || char === '.';
const mayStart = (char: string) => char !== ':' && char !== '*' && !/^\s$/.test(char);
const endsType = (char: string | undefined) => char === ';' || char === '|' || char === ' ';

/**
 * A match is a start character, word characters up to a "/" and sub-type characters up to ";", "|" or a space.
 * Every start before one "/" meets the same sub-type, so each "/" is tried once, with its leftmost start.
 */
export function findMediaType(header: string): string | null {
  for (let slash = header.indexOf('/'); slash >= 0; slash = header.indexOf('/', slash + 1)) {
    let words = slash;
    while (words > 0 && isWordChar(header[words - 1])) words--;
    const start =
      slash - words >= 1 && words > 0 && mayStart(header[words - 1]) ? words - 1 : slash - words >= 2 ? words : -1;
    if (start < 0) continue;
    let end = slash + 1;
    while (end < header.length && isSubtypeChar(header[end])) end++;
    if (end > slash + 1 && endsType(header[end])) return header.slice(start, end);
  }
  return null;
}

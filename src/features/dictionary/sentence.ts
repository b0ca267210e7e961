// The sentence a looked-up word stood in, from what the page told of its surroundings.

const END = /[.!?…]["'”’)\]]*\s/g;

/** The selection with the rest of its sentence, as far as the text told around it reaches. */
export function sentenceAround(before: string | undefined, text: string, after: string | undefined): string {
  const head = before ?? '';
  let start = 0;
  for (const match of head.matchAll(END)) start = match.index + match[0].length;
  const tail = after ?? '';
  END.lastIndex = 0;
  const end = END.exec(tail);
  const rest = end ? tail.slice(0, end.index + end[0].trimEnd().length) : tail;
  return `${head.slice(start)}${text}${rest}`.replace(/\s+/g, ' ').trim();
}

/** A sentence in pieces the engine takes whole, each at most `most` characters: cut after the
 * last comma, semicolon or space that keeps a piece within bounds, else where the bound falls. */
export function splitForSpeech(text: string, most: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > most) {
    // one character more: a space right after the bound still ends a piece within it
    const head = rest.slice(0, most + 1);
    const pause = Math.max(head.lastIndexOf(', '), head.lastIndexOf('; '), head.lastIndexOf(': '));
    const space = head.lastIndexOf(' ');
    const cut = pause > most / 2 ? pause + 1 : space > 0 ? space : most;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trimStart();
  }
  if (rest.trim()) pieces.push(rest.trim());
  return pieces;
}

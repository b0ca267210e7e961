// A definition's markup (HTML, XDXF, Pango) as plain text: it is shown as text, never run or
// rendered, so a script or a remote image in an entry does nothing.

const DROPPED = /<(script|style|object|iframe|svg|math)\b[\s\S]*?<\/\1\s*>/gi;
const BREAKS = /<(br|\/p|\/div|\/li|\/tr|\/h[1-6]|\/blockquote|\/def|\/ex)\b[^>]*>/gi;
const TAGS = /<[^>]*>?/g;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The text of markup, with its block ends as line breaks and its tags, scripts and styles gone. */
export function markupText(markup: string): string {
  const text = markup.replace(DROPPED, '').replace(BREAKS, '\n').replace(TAGS, '');
  return decodeEntities(text)
    .split('\n')
    .map((line) => line.replace(/[ \t\u00A0]+/g, ' ').trim())
    .filter((line, i, lines) => line || (i > 0 && lines[i - 1]))
    .join('\n')
    .trim();
}

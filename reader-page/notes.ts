// Footnotes: a link to a note opens the note's text in a small pop-up over the page instead of
// jumping there. A link is to a note where the book says so (noteref on the link, a note type
// or role on its target), or where it has the common shape of one: a superscript or short
// numeric link to "#fn1", "#note3", "#footnote-2" and the like.
const OPS = 'http://www.idpf.org/2007/ops';
const NOTE_REFS = ['noteref'];
const NOTE_REF_ROLES = ['doc-noteref'];
const NOTE_TYPES = ['footnote', 'endnote', 'rearnote', 'note'];
const NOTE_ROLES = ['doc-footnote', 'doc-endnote', 'note'];
const NOTE_FRAGMENT = /#(fn|ftn|footnote|endnote|note|n)[-_:.]?\w*\d+$/i;
const SHORT_MARK = /^[\s[(]*(\d{1,3}|[*†‡§a-z])[\s\])]*$/i;
const INLINE = 'a, span, sup, sub, em, strong, i, b, small, big';

const words = (...values: (string | null)[]) =>
  new Set(values.flatMap((v) => v?.split(/\s+/).filter(Boolean) ?? []));

// XHTML books namespace the attribute; HTML-parsed ones keep its prefix in the name.
const typesOf = (el: Element) => words(el.getAttributeNS(OPS, 'type'), el.getAttribute('epub:type'));
const rolesOf = (el: Element) => words(el.getAttribute('role'));

const any = (set: Set<string>, names: string[]) => names.some((n) => set.has(n));

function isSuperscript(el: Element | null): boolean {
  for (let e = el; e && e.matches(INLINE); e = e.parentElement) if (e.matches('sup')) return true;
  return false;
}

/** Whether a link is a note's marker in the text, by the link alone: the book calls it a note
 * reference or a backlink, or it is a short superscript mark to a note's usual address. */
export function isNoteMarker(link: Element): boolean {
  const types = typesOf(link);
  const roles = rolesOf(link);
  if (types.has('backlink') || roles.has('doc-backlink')) return true;
  if (any(types, NOTE_REFS) || any(roles, NOTE_REF_ROLES)) return true;
  return (
    NOTE_FRAGMENT.test(link.getAttribute('href') ?? '') &&
    (isSuperscript(link) || isSuperscript(link.firstElementChild)) &&
    SHORT_MARK.test(link.textContent ?? '')
  );
}

/** Whether following `link` to `target` opens a note. */
export function isNoteLink(link: Element, target: Element, href: string): boolean {
  const linkTypes = typesOf(link);
  if (linkTypes.has('backlink') || rolesOf(link).has('doc-backlink')) return false;
  if (any(linkTypes, NOTE_REFS) || any(rolesOf(link), NOTE_REF_ROLES)) return true;
  for (let e: Element | null = target; e && e.localName !== 'body'; e = e.parentElement)
    if (any(typesOf(e), NOTE_TYPES) || any(rolesOf(e), NOTE_ROLES)) return true;
  return (
    NOTE_FRAGMENT.test(href) &&
    (isSuperscript(link) || isSuperscript(link.firstElementChild) || SHORT_MARK.test(link.textContent ?? ''))
  );
}

/** The note's text: the block the target sits in (a bare anchor's next block). */
export function noteText(target: Element): string {
  let el: Element = target;
  while (el.matches(INLINE) && el.parentElement) el = el.parentElement;
  if (el.localName === 'body') el = target.nextElementSibling ?? target;
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** How a note is written: its direction and language, so the pop-up sets it as the book does. */
export type NoteWriting = { dir: 'ltr' | 'rtl'; lang: string | null };

const XML = 'http://www.w3.org/XML/1998/namespace';

/** The direction the note's text is set in (its own, else its document's, else the book's
 * page order) and its language. */
export function noteWriting(target: Element, bookDir: string | undefined): NoteWriting {
  const view = target.ownerDocument.defaultView;
  const computed = view ? view.getComputedStyle(target).direction : '';
  const marked = target.closest('[dir]')?.getAttribute('dir');
  const dir = computed === 'rtl' || marked === 'rtl' || (!marked && !computed && bookDir === 'rtl');
  let lang: string | null = null;
  for (let e: Element | null = target; e && !lang; e = e.parentElement)
    lang = e.getAttribute('lang') || e.getAttributeNS(XML, 'lang') || null;
  return { dir: dir ? 'rtl' : 'ltr', lang };
}

/** Shows the text in a pop-up over the page; a tap anywhere closes it. */
export function showNote(text: string, writing: NoteWriting): void {
  document.querySelector('.note-backdrop')?.remove();
  const backdrop = document.createElement('div');
  backdrop.className = 'note-backdrop';
  const box = document.createElement('div');
  box.className = 'note-popup';
  box.setAttribute('role', 'dialog');
  box.dir = writing.dir;
  if (writing.lang) box.lang = writing.lang;
  box.textContent = text;
  backdrop.append(box);
  backdrop.addEventListener('click', () => backdrop.remove());
  document.body.append(backdrop);
}

export function closeNote(): void {
  document.querySelector('.note-backdrop')?.remove();
}

// Takes the place of mammoth's XML reader in the page build (see build-reader-page.mjs): the
// browser's own parser reads a DOCX's parts many times faster than the JavaScript one mammoth
// brings, and the tree is walked once into mammoth's own nodes, as its reader does.
import { Element, text, type XmlNode } from 'mammoth/lib/xml/nodes';

const PARSE_ERROR = 'http://www.w3.org/1999/xhtml';

type Names = Record<string, string>;

// "w:p" for a namespace mammoth names, "{uri}p" for one it does not.
function nameOf(node: Attr | globalThis.Element, names: Names): string {
  const ns = node.namespaceURI;
  if (!ns) return node.localName;
  const prefix = names[ns];
  return prefix ? `${prefix}:${node.localName}` : `{${ns}}${node.localName}`;
}

function convert(element: globalThis.Element, names: Names): Element {
  const children: XmlNode[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.ELEMENT_NODE) children.push(convert(child as globalThis.Element, names));
    else if (child.nodeType === Node.TEXT_NODE) children.push(text((child as Text).data));
  }
  const attributes: Record<string, string> = Object.create(null);
  const list = element.attributes;
  for (let i = 0; i < list.length; i++) attributes[nameOf(list[i], names)] = list[i].value;
  return new Element(nameOf(element, names), attributes, children);
}

/** A part's XML as mammoth's nodes; a part that is not well-formed is refused, as mammoth's own
 * reader refuses it. */
export function readString(xml: string, names: Names = {}): Promise<Element> {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const error = doc.getElementsByTagNameNS(PARSE_ERROR, 'parsererror')[0];
  if (error) return Promise.reject(new Error(error.textContent ?? 'the XML is not well-formed'));
  return Promise.resolve(convert(doc.documentElement, names));
}

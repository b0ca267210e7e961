// Small DOCX files built in the test: headings, paragraphs and links, as a word processor
// writes them (styles by name, links through the part's relationships).
import { strToU8, zipSync, type Zippable } from 'fflate';

/**
 * The variants carry no tag: buildDocx tells them apart by testing for the heading, link and
 * remoteImage keys, and treats what is left as a plain paragraph.
 */
export type DocxBlock =
  | { heading: 1 | 2; text: string }
  | { text: string; bold?: string }
  | { link: string; text: string }
  | { remoteImage: string };

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * Serves twice: as the namespace of the r: prefix in the document, and as the stem of the
 * relationship types, such as the one ending in /hyperlink.
 */
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Numeric references suit both element text and quoted attributes: & becomes &#38; and a double
 * quote &#34;.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Without xml:space="preserve" a space at the edge of a run may be dropped, joining a paragraph's
 * text to the bold run after it.
 */
const run = (text: string, bold = false) =>
  `<w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;

/**
 * A given documentXml replaces the whole main part, but the blocks are still walked, so their
 * relationships exist and the custom XML can refer to them from rId10 upwards.
 */
export function buildDocx(
  blocks: DocxBlock[],
  {
    title = 'Fixture',
    author = 'A. Writer',
    documentXml,
  }: { title?: string; author?: string; documentXml?: string } = {},
): Uint8Array {
  const rels: string[] = [];
  const relate = (type: string, target: string) => {
    // Starts at rId10, then rId11 and so on, which keeps clear of the rId1 that the same
    // relationships part gives to the styles.
    const id = `rId${rels.length + 10}`;
    rels.push(
      `<Relationship Id="${id}" Type="${R}/${type}" Target="${escape(target)}" TargetMode="External"/>`,
    );
    return id;
  };
  // Building the body also fills rels through relate, so it has to happen before the relationships
  // part is put together below.
  const body = blocks
    .map((b) => {
      if ('heading' in b)
        return `<w:p><w:pPr><w:pStyle w:val="Heading${b.heading}"/></w:pPr>${run(b.text)}</w:p>`;
      if ('link' in b)
        return `<w:p><w:hyperlink r:id="${relate('hyperlink', b.link)}">${run(b.text)}</w:hyperlink></w:p>`;
      // Uses r:link with an external relationship, so the package holds only the picture's address
      // and no image data.
      if ('remoteImage' in b)
        return `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="1" name="p" descr="remote picture"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:blipFill><a:blip r:link="${relate('image', b.remoteImage)}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
      return `<w:p>${run(b.text)}${b.bold ? run(b.bold, true) : ''}</w:p>`;
    })
    .join('');
  // The styleId must match the w:pStyle value of the heading paragraphs, while the name is what
  // marks the style as a heading: Heading1 is named "heading 1".
  const style = (n: number) =>
    `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/></w:style>`;
  const files: Zippable = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    'word/_rels/document.xml.rels': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/styles" Target="styles.xml"/>${rels.join('')}</Relationships>`,
    ),
    'word/styles.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:styles xmlns:w="${W}">${style(1)}${style(2)}</w:styles>`,
    ),
    'word/document.xml': strToU8(
      documentXml ??
        `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}</w:body></w:document>`,
    ),
    'docProps/core.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${escape(title)}</dc:title><dc:creator>${escape(author)}</dc:creator><dc:language>en</dc:language></cp:coreProperties>`,
    ),
  };
  return zipSync(files);
}

/*
 * Builds a Word file in memory. Each paragraph becomes one run of text in the markup, the
 * paragraphs are joined into the document body, and zipFile packs that body with two fixed parts
 * that tell a reader where to find it. No state is kept between calls.
 */
import { zipFile } from './zip-file'

/** One paragraph of a document: a heading is set large and bold. */
export interface DocParagraph {
  text: string
  heading?: boolean
}

/**
 * Control characters go first because XML 1.0 forbids them even when escaped; tab, line feed and
 * carriage return stay. The ampersand must be replaced before the rest: "a<b" gives "a&lt;b",
 * whereas escaping it last would give "a&amp;lt;b".
 */
const xmlText = (t: string) =>
  t
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`

const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`

function paragraph(p: DocParagraph): string {
  // Sizes count in half-points, so 32 sets a heading at 16 pt.
  const style = p.heading ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''
  return `<w:p><w:r>${style}<w:t xml:space="preserve">${xmlText(p.text)}</w:t></w:r></w:p>`
}

/** The smallest Word document a word processor opens: the package parts and one body of plain paragraphs. */
export function docxFile(paragraphs: readonly DocParagraph[]): Buffer {
  const body = paragraphs.map(paragraph).join('')
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr/></w:body></w:document>`
  // The third name must match the path in both constants.
  return zipFile([
    { name: '[Content_Types].xml', data: Buffer.from(CONTENT_TYPES, 'utf8') },
    { name: '_rels/.rels', data: Buffer.from(ROOT_RELS, 'utf8') },
    { name: 'word/document.xml', data: Buffer.from(document, 'utf8') },
  ])
}

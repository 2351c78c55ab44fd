/** One line of a printout: its text, size and where it starts from the left. */
export interface PdfLine {
  text: string
  size?: number
  bold?: boolean
  /** Distance from the left edge in points. */
  x?: number
  /** Further lines at the same height (table columns). */
  columns?: { text: string; x: number; alignRight?: boolean }[]
  /** Space above the line in points. */
  gap?: number
}

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 50

// The standard fonts speak Windows-1252: Latin-1 and the euro sign. Other
// letters are written as their nearest plain letter.
const NEAREST: Record<string, string> = { ğ: 'g', Ğ: 'G', ı: 'i', İ: 'I', ş: 's', Ş: 'S', '₺': 'TL', '’': "'", '‘': "'", '“': '"', '”': '"', '–': '-', '—': '-' }

/** The text as the bytes of a PDF literal string, without the parentheses. */
export function pdfString(text: string): string {
  let out = ''
  for (const char of text) {
    const mapped = NEAREST[char] ?? char
    for (const part of mapped) {
      const code = part === '€' ? 0x80 : part.codePointAt(0)!
      if (part === '(' || part === ')' || part === '\\') out += `\\${part}`
      else if (code >= 0x20 && code < 0x7f) out += part
      else if ((code >= 0xa0 && code <= 0xff) || code === 0x80) out += `\\${code.toString(8).padStart(3, '0')}`
      else out += '?'
    }
  }
  return out
}

// Helvetica's average width is about half the size; right-aligned figures need only an estimate.
const widthOf = (text: string, size: number) => [...text].length * size * 0.5

function pageContents(lines: PdfLine[]): string[] {
  const pages: string[] = []
  let ops: string[] = []
  let y = PAGE_HEIGHT - MARGIN
  const flush = () => {
    pages.push(ops.join('\n'))
    ops = []
    y = PAGE_HEIGHT - MARGIN
  }
  for (const line of lines) {
    const size = line.size ?? 10
    const step = size * 1.4 + (line.gap ?? 0)
    if (y - step < MARGIN && ops.length > 0) flush()
    y -= step
    const font = line.bold ? 'F2' : 'F1'
    const put = (text: string, x: number) => ops.push(`BT /${font} ${size} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td (${pdfString(text)}) Tj ET`)
    put(line.text, line.x ?? MARGIN)
    for (const column of line.columns ?? []) put(column.text, column.alignRight ? column.x - widthOf(column.text, size) : column.x)
  }
  flush()
  return pages
}

/** A PDF document of the lines on A4 pages, in the standard Helvetica fonts. */
export function buildPdf(lines: PdfLine[], title = ''): Buffer {
  const pages = pageContents(lines)
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  const pageIds = pages.map((_, index) => 6 + index * 2)
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  add(`<< /Title (${pdfString(title)}) /Producer (Quenda demo server) >>`)
  for (const [index, content] of pages.entries()) {
    const contentId = pageIds[index] + 1
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`)
    add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
  }
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'))
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(pdf, 'latin1')
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf, 'latin1')
}

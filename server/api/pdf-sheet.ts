import QRCode from 'qrcode';

// Small printable sheets for the school's badges and QR cards: A4 pages, each with a heading, a
// QR code drawn as squares and lines of text. The text is set in the PDF's built-in Helvetica,
// which holds Latin letters only, so Arabic names go into the document's title (which PDF keeps
// as UTF-16) and the page carries the codes a phone reads.

export interface SheetPage {
  heading: string;
  /** A code to print under the heading; a page without one has its lines there. */
  qr?: string;
  lines: string[];
}

const A4 = { width: 595, height: 842 };

/** A text as a PDF literal in Helvetica: outside Latin-1's printable range it has no letters. */
function literal(text: string): string {
  const printable = [...text].map((c) => (c >= ' ' && c <= '~' ? c : '?')).join('');
  return `(${printable.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A text string of the document's information: UTF-16BE with its mark, so Arabic survives. */
function utf16(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

function pageContent(page: SheetPage): string {
  const ops: string[] = [];
  ops.push(`BT /F1 20 Tf 60 ${A4.height - 80} Td ${literal(page.heading)} Tj ET`);
  const top = A4.height - 140;
  let side = -40;
  if (page.qr !== undefined) {
    const modules = QRCode.create(page.qr, { errorCorrectionLevel: 'M' }).modules;
    const cell = Math.floor(300 / (modules.size + 8));
    side = cell * modules.size;
    const left = Math.round((A4.width - side) / 2);
    ops.push('0 g');
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) {
        if (modules.get(r, c)) ops.push(`${left + c * cell} ${top - (r + 1) * cell} ${cell} ${cell} re`);
      }
    }
    ops.push('f');
  }
  let y = top - side - 50;
  for (const line of page.lines) {
    ops.push(`BT /F1 14 Tf 60 ${y} Td ${literal(line)} Tj ET`);
    y -= 22;
  }
  return ops.join('\n');
}

/** A PDF document of the pages (at least one), titled `title`. */
export function pdfSheet(title: string, pages: readonly SheetPage[]): Uint8Array {
  if (pages.length === 0) throw new Error('a sheet needs a page');
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) ;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in once the pages have numbers
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add(`<< /Title ${utf16(title)} /Producer (Zelvora local service) >>`);
  const kids: number[] = [];
  for (const page of pages) {
    const content = pageContent(page);
    add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length} 0 R >>`);
    kids.push(objects.length);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

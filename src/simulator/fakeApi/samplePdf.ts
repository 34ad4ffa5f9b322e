/*
 * Builds the PDF as one string and encodes it last; the title is first reduced to printable ASCII,
 * so string lengths serve as byte offsets and stream length.
 */
import { utf8Encode } from '../../core/bytes.ts';

function escapePdfText(text: string): string {
  // Unescaped parentheses or backslashes would break the PDF string literal; an emoji outside the
  // BMP becomes two "?", one per UTF-16 unit.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/**
 * A small valid one-page PDF that shows `title` (ASCII; other characters become "?"). `minBytes`
 * pads it with comment lines to at least that size, for downloads that should take a while.
 */
export function buildSamplePdf(title: string, minBytes = 0): Uint8Array {
  const text = escapePdfText(title);
  const content = `BT /F1 20 Tf 36 560 Td (${text}) Tj ET\nBT /F1 12 Tf 36 530 Td (Vorlane Home guide) Tj ET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 360 640] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const assemble = (padding: string): string => {
    let out = `%PDF-1.4\n${padding}`;
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(out.length);
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = out.length;
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    // Cross-reference entries must be exactly 20 bytes, hence the ten-digit offset and the space
    // before the newline.
    for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
    return `${out}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  };
  const padLine = `%${'-'.repeat(78)}\n`;
  // Padding sits before the objects and shifts their offsets, so the file is assembled again with
  // it; 100 missing bytes take two 80-byte lines.
  const missing = minBytes - assemble('').length;
  const out = assemble(missing > 0 ? padLine.repeat(Math.ceil(missing / padLine.length)) : '');
  return utf8Encode(out);
}

/*
 * Lays out one report as a Letter-size PDF: claim header, sections, diary notes, statement,
 * signatures and photos, leaving out the optional parts a definition lacks. renderReport draws
 * straight onto a pdfkit document whose y position is the shared cursor, so code that draws at
 * fixed coordinates has to set y afterwards for the next part. Claim values pass through printable
 * or shown, and pictures through unplaceable, before they are drawn. The bytes are collected as
 * pdfkit emits them and handed over when the document ends.
 */
import PDFDocument from 'pdfkit';
import { imageSize } from '../services/image-size.ts';
import { sniffImage } from '../services/images.ts';
import type { DiaryNote } from '../services/diary.ts';
import type { ReportDefinition } from './report-definition.ts';

export interface ReportImage {
  label: string;
  comments?: string;
  /** When and where the photo was taken, as the device recorded it; absent when it sent nothing. */
  taken?: string;
  bytes: Buffer;
}

/**
 * Crosses to the render thread by structured clone, so it may hold plain data, Maps, Dates and
 * bytes but no functions.
 */
export interface ReportInput {
  definition: ReportDefinition;
  claim: Record<string, unknown>;
  signatures: Map<string, Buffer>;
  photos: ReportImage[];
  diary: DiaryNote[];
  adjusterName: string;
  generatedAt: Date;
  lastUploadAt?: string;
}

const INK = '#1d2a33';
const ACCENT = '#2b6f8e';
const MUTED = '#5b6b75';

/** Longer texts are cut: laying out megabytes of text would hold the report for many seconds. */
export const MAX_FIELD_CHARACTERS = 10_000;

/**
 * Adds the full length, so a reader can tell that a text of 10,050 characters lost its last 50.
 */
const cut = (text: string) =>
  text.length > MAX_FIELD_CHARACTERS ? `${text.slice(0, MAX_FIELD_CHARACTERS)} ... [cut: ${text.length} characters in all]` : text;

/** The standard PDF fonts only hold Latin-1; anything else would print as garbage. */
const printable = (value: unknown): string =>
  cut(value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[^\x09\x0a\x0d\x20-\x7e\xa0-\xff]/g, '?');

/**
 * Booleans are handled before printable would turn them into 'true' or 'false'. Zero prints as
 * '0'; null, missing and blank values print as '-'.
 */
const shown = (value: unknown) => {
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  const text = printable(value).trim();
  return text === '' ? '-' : text;
};

// A PNG is decoded into every pixel to be placed (a JPEG goes in as it is); beyond this it would take hundreds of megabytes.
export const MAX_PNG_PIXELS = 12_000_000;

/** Why a picture is not placed in the report, if it is not. */
function unplaceable(bytes: Buffer): string | undefined {
  const type = sniffImage(bytes);
  const size = type && imageSize(bytes, type);
  if (!type || !size) return 'Picture cannot be read';
  // The limit itself passes: 4000 x 3000 is exactly 12,000,000 and is placed, 4001 x 3000 is not.
  if (type === 'image/png' && size.width * size.height > MAX_PNG_PIXELS) return `Picture too large to show here (${size.width} x ${size.height} pixels)`;
  return undefined;
}

/** Renders one report as a PDF document. */
export function renderReport(input: ReportInput): Promise<Buffer> {
  const { definition, claim } = input;
  const doc = new PDFDocument({ size: 'LETTER', margin: 54, info: { Title: `${definition.title} ${printable(claim.claimFileID)}`, Author: 'Quill Marsh Adjusters' } });
  const chunks: Buffer[] = [];
  // The listeners are in place before anything is drawn, so no chunk is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // A Letter page is 612 points wide; less 54 on each side, 504 remain.
  const width = doc.page.width - 108;

  doc.fillColor(ACCENT).font('Helvetica-Bold').fontSize(9).text('QUILL MARSH ADJUSTERS', { characterSpacing: 1.5 });
  doc.moveDown(0.2).fillColor(INK).fontSize(20).text(definition.title);
  doc.moveDown(0.4);

  // Without a last name the company is shown, and the word 'Company' if that is empty too.
  const insured = claim.last_name ? `${printable(claim.last_name)}, ${printable(claim.first_name)}` : printable(claim.company) || 'Company';
  const address = `${printable(claim.LossAddr1)}, ${printable(claim.LossCity)}, ${printable(claim.LossState)} ${printable(claim.LossZip)}`;
  const top = doc.y;
  doc.rect(54, top, width, 74).fill('#eef4f7');
  doc.fillColor(INK).font('Helvetica').fontSize(10);
  const headerRow = (label: string, value: string, y: number) => {
    doc.font('Helvetica-Bold').text(label, 64, y, { width: 90 });
    doc.font('Helvetica').text(value, 154, y, { width: width - 110 });
  };
  headerRow('Claim file', printable(claim.claimFileID), top + 8);
  headerRow('Insured', insured, top + 24);
  headerRow('Policy', printable(claim.policy_number), top + 40);
  headerRow('Loss address', address, top + 56);
  // The header rows left x at 154; without the reset the adjuster line would start there.
  doc.x = 54;
  doc.y = top + 86;
  doc.fillColor(MUTED).fontSize(8).text(
    `Adjuster ${printable(input.adjusterName)} - generated ${input.generatedAt.toISOString().replace('T', ' ').slice(0, 16)} UTC` +
      (input.lastUploadAt ? ` from the claim data received ${input.lastUploadAt.replace('T', ' ').slice(0, 16)} UTC` : ' - no claim data received from the device yet'),
  );
  doc.moveDown(0.8);

  const heading = (title: string) => {
    if (doc.y > doc.page.height - 120) doc.addPage();
    doc.moveDown(0.4).fillColor(ACCENT).font('Helvetica-Bold').fontSize(12).text(title, 54);
    const y = doc.y + 2;
    doc.moveTo(54, y).lineTo(54 + width, y).lineWidth(1).strokeColor(ACCENT).stroke();
    doc.moveDown(0.5);
  };

  for (const section of definition.sections) {
    heading(section.title);
    for (const [field, label] of section.fields) {
      if (doc.y > doc.page.height - 72) doc.addPage();
      const y = doc.y;
      doc.fillColor(MUTED).font('Helvetica').fontSize(9).text(label, 54, y, { width: 190 });
      // Both columns start at the same y, so the label's end is saved before y is set back for the
      // value.
      const afterLabel = doc.y;
      doc.fillColor(INK).font('Helvetica').fontSize(10).text(shown(claim[field]), 254, y, { width: width - 200 });
      doc.y = Math.max(afterLabel, doc.y) + 3;
    }
  }

  if (definition.diary) {
    heading('Diary notes');
    if (input.diary.length === 0) doc.fillColor(MUTED).fontSize(10).text('No diary notes.', 54);
    for (const note of input.diary) {
      doc.fillColor(MUTED).font('Helvetica').fontSize(8).text(`${note.date.slice(0, 16).replace('T', ' ')}  ${printable(note.author)}`, 54);
      doc.fillColor(INK).fontSize(10).text(printable(note.note), 54, doc.y, { width });
      doc.moveDown(0.4);
    }
  }

  if (definition.statement) {
    heading('Statement');
    doc.fillColor(INK).font('Helvetica').fontSize(10).text(definition.statement, 54, doc.y, { width, align: 'justify' });
  }

  if (definition.signatures) {
    heading('Signatures');
    for (const [type, label] of definition.signatures) {
      // On a 792-point page a box starts at 642 at the lowest, so its line at y + 84 stays above
      // the bottom margin at 738.
      if (doc.y > doc.page.height - 150) doc.addPage();
      const image = input.signatures.get(type);
      const y = doc.y;
      const problem = image && unplaceable(image);
      if (image && !problem) doc.image(image, 54, y, { fit: [220, 80] });
      else doc.fillColor(MUTED).fontSize(9).text(problem || 'Not signed', 54, y + 60);
      doc.moveTo(54, y + 84).lineTo(300, y + 84).lineWidth(0.5).strokeColor(INK).stroke();
      doc.fillColor(INK).fontSize(9).text(label, 54, y + 88);
      doc.y = y + 108;
    }
  }

  if (definition.photos) {
    heading('Photos');
    if (input.photos.length === 0) doc.fillColor(MUTED).fontSize(10).text('No photos have been received for this report.', 54);
    // Two columns with an 18-point gap: (504 - 18) / 2 gives 243 points per cell, with pictures up
    // to 182.25 high.
    const cell = (width - 18) / 2;
    let column = 0;
    let rowTop = doc.y;
    for (const photo of input.photos) {
      // Checked only at the start of a row, so that a pair shares one page. A row starts at 525.75
      // at the lowest, which leaves room for the picture and 30 points above the margin.
      if (column === 0 && rowTop > doc.page.height - 54 - cell * 0.75 - 30) {
        doc.addPage();
        rowTop = doc.y;
      }
      const x = 54 + column * (cell + 18);
      const problem = unplaceable(photo.bytes);
      if (problem) {
        doc.rect(x, rowTop, cell, cell * 0.75).fill('#eef4f7');
        doc.fillColor(MUTED).font('Helvetica').fontSize(9).text(problem, x + 8, rowTop + cell * 0.35, { width: cell - 16, align: 'center' });
      } else {
        doc.image(photo.bytes, x, rowTop, { fit: [cell, cell * 0.75], align: 'center', valign: 'center' });
      }
      doc.fillColor(INK).font('Helvetica-Bold').fontSize(8).text(printable(photo.label), x, rowTop + cell * 0.75 + 3, { width: cell });
      if (photo.taken) doc.font('Helvetica').fillColor(MUTED).fontSize(7).text(printable(photo.taken), x, doc.y, { width: cell });
      if (photo.comments) doc.font('Helvetica').fillColor(MUTED).fontSize(8).text(printable(photo.comments), x, doc.y, { width: cell, height: 20, ellipsis: true });
      column = 1 - column;
      // Moves down only after the right-hand cell: three photos advance rowTop once, by 226.25
      // points.
      if (column === 0) rowTop += cell * 0.75 + 44;
    }
    // An odd count ends with column at 1 and its row not yet added to rowTop, so it is added here.
    doc.y = column === 1 ? rowTop + cell * 0.75 + 44 : rowTop;
  }

  // Ending the document leads to its 'end' event; without this call done would never resolve.
  doc.end();
  return done;
}

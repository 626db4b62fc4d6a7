// The Nunito faces the report is set in. They ship with the service as an npm package and are read from
// disk once; nothing is fetched from the network, so a PDF builds the same offline.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);

export const REPORT_FONT = 'Nunito';

export interface ReportFaces {
  regular: Buffer;
  extraBold: Buffer;
}

let faces: ReportFaces | null = null;

export function reportFaces(): ReportFaces {
  faces ??= {
    regular: fs.readFileSync(require.resolve('@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf')),
    extraBold: fs.readFileSync(require.resolve('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf')),
  };
  return faces;
}

/** Width of a line of text in points, as the document will set it (to within a fraction of a point). */
export type MeasureText = (text: string, size: number, bold: boolean) => number;

let measurer: MeasureText | null = null;

/**
 * Measures with the same font files and text engine (pdfkit) that lay out the document, one character at a
 * time: the sum of the advance widths, without kerning, which only ever narrows these faces by a hair.
 * Shaping whole texts would cost as much as laying out the document again.
 */
export function textMeasurer(): MeasureText {
  if (!measurer) {
    const { regular, extraBold } = reportFaces();
    // A scratch document, never written out: only its font metrics are used.
    const doc = new PDFDocument({ autoFirstPage: false, fontLayoutCache: false });
    doc.registerFont('regular', regular);
    doc.registerFont('bold', extraBold);
    const advances = { regular: new Map<string, number>(), bold: new Map<string, number>() };
    const advance = (ch: string, face: 'regular' | 'bold') => {
      let width = advances[face].get(ch);
      if (width === undefined) {
        width = doc.font(face).fontSize(1000).widthOfString(ch);
        advances[face].set(ch, width);
      }
      return width;
    };
    measurer = (text, size, bold) => {
      const face = bold ? 'bold' : 'regular';
      let total = 0;
      for (const ch of text) total += advance(ch, face);
      return (total * size) / 1000;
    };
  }
  return measurer;
}

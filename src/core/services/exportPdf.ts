import type { Content, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';

import { PDF_FONT, winAnsiSafe } from '@/core/services/pdf/pdfMakeSetup';

const KPI_WIDTH = 120;
const KPI_PADDING = 8;
const KPI_BORDER = '#BDBDBD';
const HEADER_FILL = '#E0E0E0';
// Helvetica's line height is 1.156 times the font size.
const KPI_HEIGHT = KPI_PADDING + 10 * 1.156 + 4 + 11 * 1.156 + KPI_PADDING;

export interface PdfKpi {
  label: string;
  value: string;
}

export interface PdfTable {
  /** The header row first, then one row per record. */
  rows: readonly (readonly string[])[];
  /** Data cells vertically centred instead of at the top of their cell. */
  centred?: boolean;
}

export interface PdfReport {
  title: string;
  establishmentName: string;
  periodLabel: string;
  /** "Lignes: <n>" or "Date export: <now>". */
  thirdLine: string;
  kpis?: readonly PdfKpi[];
  /** Between the key figures and the table (the financial report's average). */
  note?: string;
  table: PdfTable;
}

const tableLayout: CustomTableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

/** One key-figure box: 120 pt wide, grey rounded border, label over its value. */
function _buildPdfKpi(label: string, value: string): Content {
  return {
    width: KPI_WIDTH,
    stack: [
      {
        canvas: [
          {
            type: 'rect',
            x: 0.5,
            y: 0.5,
            w: KPI_WIDTH - 1,
            h: KPI_HEIGHT - 1,
            r: 4,
            lineWidth: 1,
            lineColor: KPI_BORDER,
          },
        ],
      },
      {
        margin: [KPI_PADDING, KPI_PADDING - KPI_HEIGHT, KPI_PADDING, KPI_PADDING],
        stack: [
          { text: winAnsiSafe(label), fontSize: 10 },
          { text: winAnsiSafe(value), fontSize: 11, bold: true, margin: [0, 4, 0, 0] },
        ],
      },
    ],
  } as Content;
}

/** Boxes spread across the width: the first at the left margin, the last at the right one. */
function kpiRow(kpis: readonly PdfKpi[]): Content {
  const columns: Content[] = [];
  kpis.forEach((kpi, index) => {
    if (index > 0) columns.push({ width: '*', text: '' } as Content);
    columns.push(_buildPdfKpi(kpi.label, kpi.value));
  });
  return { columns, columnGap: 0, margin: [0, 0, 0, 16] };
}

function table({ rows, centred }: PdfTable): Content {
  const [header = [], ...data] = rows;
  return {
    table: {
      headerRows: 1,
      // Columns as wide as their content; the first takes what is left, so the table spans the page.
      widths: header.map((_, index) => (index === 0 ? '*' : 'auto')),
      body: [
        header.map((cell) => ({
          text: winAnsiSafe(cell),
          bold: true,
          alignment: 'center',
          fillColor: HEADER_FILL,
        })),
        ...data.map((row) =>
          row.map((cell) => ({
            text: winAnsiSafe(cell),
            alignment: 'left',
            ...(centred ? { verticalAlignment: 'middle' } : {}),
          })),
        ),
      ],
    },
    layout: tableLayout,
  } as Content;
}

/**
 * An export document: A4 portrait, margins of 24 pt, black Helvetica 12 pt; the head, the key
 * figures, then the table whose header row repeats on every page.
 */
export function buildPdfReport(report: PdfReport): TDocumentDefinitions {
  const content: Content[] = [
    { text: winAnsiSafe(`Tavrino - ${report.title}`), bold: true, fontSize: 18, margin: [0, 0, 0, 8] },
    { text: winAnsiSafe(`Etablissement: ${report.establishmentName}`) },
    { text: winAnsiSafe(`Periode: ${report.periodLabel}`) },
    { text: winAnsiSafe(report.thirdLine), margin: [0, 0, 0, 16] },
  ];
  if (report.kpis) content.push(kpiRow(report.kpis));
  if (report.note !== undefined) {
    content.push({ text: winAnsiSafe(report.note), margin: [0, -8, 0, 16] });
  }
  content.push(table(report.table));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [24, 24, 24, 24],
    defaultStyle: { font: PDF_FONT, fontSize: 12, color: 'black' },
    content,
  };
}

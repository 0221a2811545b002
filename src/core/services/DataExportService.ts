/** CSV and PDF exports of the establishment's data. */
export class DataExportService {
  readonly dateTimeFormat = 'dd/MM/yyyy HH:mm';
  readonly dateFormat = 'dd/MM/yyyy';
  readonly numberPattern = '#,###';
}

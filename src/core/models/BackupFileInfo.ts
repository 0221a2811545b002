/** One local backup file. */
export class BackupFileInfo {
  readonly path: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly modifiedAt: Date;

  constructor(fields: { path: string; fileName: string; sizeBytes: number; modifiedAt: Date }) {
    this.path = fields.path;
    this.fileName = fields.fileName;
    this.sizeBytes = fields.sizeBytes;
    this.modifiedAt = fields.modifiedAt;
  }

  /** "1023 B", "1.0 KB", "2.5 MB". */
  get sizeLabel(): string {
    if (this.sizeBytes < 1024) return `${this.sizeBytes} B`;
    // MB starts at exactly 1,048,576 bytes and is the largest unit: 2,621,440 bytes gives "2.5
    // MB". Smaller sizes from 1024 bytes up fall through to KB, where 1024 gives "1.0 KB".
    if (this.sizeBytes >= 1024 * 1024) return `${(this.sizeBytes / (1024 * 1024)).toFixed(1)} MB`;
    return `${(this.sizeBytes / 1024).toFixed(1)} KB`;
  }
}

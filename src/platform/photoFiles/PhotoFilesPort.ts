/** Photo files picked on the device, read for upload. */
export interface PhotoFilesPort {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
}

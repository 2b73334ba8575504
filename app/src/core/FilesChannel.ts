/** The native files host: opens a saved file in the phone's viewer. */
export interface FilesChannel {
  openFile(path: string, mimeType: string): Promise<void>;
}

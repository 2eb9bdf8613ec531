/** Hands a file the app made to the user, to keep outside the app (the browser's download). */
export interface FileSaver {
  /** Offers the text as a file of that name and type; where it goes is the user's and the browser's choice. */
  save(fileName: string, text: string, type: string): void;
}

// The system clipboard.
export type Clipboard = {
  copyText(text: string): Promise<void>;
  // The clipboard's text ("" when it holds none); fails when the system refuses to hand it over.
  readText(): Promise<string>;
};

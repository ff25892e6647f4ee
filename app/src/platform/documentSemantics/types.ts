// Mends, in the browser's document, what the view layer leaves unsaid to screen readers and the keyboard:
// content hidden from screen readers (a tab or a screen behind the one in front) must not take the keyboard's
// focus either, and a modal that another one covers is still a dialog.
export type DocumentSemantics = {
  // Starts keeping the document so; the returned function stops it.
  keepDocumentSemantics(): () => void;
  // After a move to another screen: gives the keyboard's focus to the title of the screen now in front, so that
  // a screen reader reads it and Tab goes on from there.
  focusScreenTitle(): void;
};

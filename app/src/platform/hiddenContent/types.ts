// Content hidden from screen readers (a tab or a screen behind the one in front) must not take the keyboard's
// focus either, or a keyboard user lands on something nobody can see or hear.
export type HiddenContent = {
  // Starts keeping hidden content out of the focus order; the returned function stops it.
  keepHiddenContentInert(): () => void;
};

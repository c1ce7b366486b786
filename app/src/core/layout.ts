/** Height of every bottom tab bar (root, index, mall and workers windows), in px. */
export const TAB_BAR_HEIGHT = 54

/** The system screen readers have their own ways past the header; nothing to draw. */
export function SkipLink() {
  return null;
}

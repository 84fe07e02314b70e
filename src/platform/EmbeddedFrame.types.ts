/** A page embedded in a post body, drawn at a fixed size. */
export interface EmbeddedFrameProps {
  /** An http(s) address; the caller has already judged it safe. */
  src: string;
  width: number;
  height: number;
  /** What a screen reader says for the frame. */
  title?: string;
}

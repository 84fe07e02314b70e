/** A page embedded in a post body, drawn at a fixed size. */
export interface EmbeddedFrameProps {
  /** An http(s) address; the caller has already judged it safe. */
  src: string;
  /** The publisher's site, ending in "/": the page the player is told it is embedded in. */
  site: string;
  width: number;
  height: number;
  /** What a screen reader says for the frame. */
  title?: string;
}

import type { TextInputProps, TextProps, View, ViewProps } from 'react-native';

export interface A11y {
  /** Props that make a text a heading of this level (1 is the screen's own title). */
  headingProps(level: number): TextProps;
  /**
   * After a move to another screen: puts the keyboard and screen-reader focus on that screen's
   * title, once it is drawn.
   */
  focusScreenHeading(): void;
  /**
   * Props of a form field whose check failed (`error` set) or passed: it is marked invalid and
   * described by the error line drawn under it, `errorProps(errorId)`.
   */
  fieldProps(errorId: string, error: string | undefined): TextInputProps;
  /** Props of a field's error line, which `fieldProps` refers to by `id`. */
  errorProps(id: string): TextProps;
  /** Puts the focus at the start of the shown screen's content (the skip link's target). */
  focusContent(): void;
  /**
   * Props of a screen kept drawn behind the one in front (another bottom tab, the screen under
   * a pushed one): while `hidden`, nothing in it takes the focus or is read.
   */
  hiddenProps(hidden: boolean): ViewProps;
  /** Puts the keyboard focus on a control, e.g. the one that opened what has just gone. */
  focusControl(control: View | null): void;
}

/** The id of the shown screen's main content, which the skip link leads to. */
export const CONTENT_ID = 'conteudo';

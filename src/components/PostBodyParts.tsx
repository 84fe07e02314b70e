import { useEffect, useMemo } from 'react';

import { closeOpenMarkup, splitBody } from './bodyMarkup';
import { PostBody } from './PostBody';

interface PostBodyPartsProps {
  html: string;
  /** How many of the body's parts are drawn, from the first. */
  shown: number;
  /** Told how many parts the body has, once it is cut. */
  onParts: (count: number) => void;
}

/**
 * A post's body, cut into parts of which the first `shown` are drawn. It comes in a chunk of its
 * own with the HTML renderer, so that the post's head is drawn before that code is in.
 */
export default function PostBodyParts({ html, shown, onParts }: PostBodyPartsProps) {
  const parts = useMemo(() => splitBody(closeOpenMarkup(html)), [html]);
  useEffect(() => onParts(parts.length), [parts.length, onParts]);
  return (
    <>
      {parts.slice(0, shown).map((part, index) => (
        <PostBody key={index} html={part} />
      ))}
    </>
  );
}

import { useState } from 'react';

/**
 * The home screen's status line: at most two lines, cut with an ellipsis. A tap shows the whole
 * text (a network error's explanation is long) until the next status; a second tap cuts it again.
 */
export function StatusLine({ text }: { text: string }) {
  const [whole, setWhole] = useState(false);
  const [shownText, setShownText] = useState(text);
  if (text !== shownText) {
    setShownText(text);
    setWhole(false);
  }
  return (
    <p
      className={whole ? 'status-line status-line-whole' : 'status-line two-lines'}
      role="status"
      onClick={() => setWhole(!whole)}
    >
      {text}
    </p>
  );
}

/**
 * A text from a playlist or the store as shown on screen: its control characters as nothing. These
 * are C0, DEL and C1, which a font shows as boxes if at all, and the bidirectional embeddings and
 * overrides (U+202A to U+202E), which make "\u202Egnp.exe" read "exe.png". The text itself, and what
 * is searched, stored or played, keeps them. Shown in an element of its own with `dir="auto"`,
 * which isolates it, so that the marks and isolates that right-to-left names use still turn only
 * their own name, never the text beside it.
 */
export function displayText(text: string): string {
  for (let i = 0; i < text.length; i++) {
    if (isControl(text.charCodeAt(i))) return withoutControls(text, i);
  }
  return text;
}

function isControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e);
}

function withoutControls(text: string, from: number): string {
  let shown = text.slice(0, from);
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isControl(code)) shown += text[i];
  }
  return shown;
}

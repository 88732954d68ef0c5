// Light mark-up for alert messages: `<br>` breaks a line, `<b>` … `</b>` is bold (an unclosed `<b>`
// runs to the end). Everything else is shown as the characters it is, so server text can never
// become mark-up. Parts given as `{ text }` are always literal, even if they look like tags.

type MarkupPart = string | { text: string };
export type Message = string | readonly MarkupPart[];

export type Run = { kind: 'text'; text: string; bold: boolean } | { kind: 'br' };

const TAG = /<br\s*\/?>|<\/?b>/gi;

export function parseMarkup(message: Message): Run[] {
  const parts = typeof message === 'string' ? [message] : message;
  const runs: Run[] = [];
  let bold = false;
  const text = (t: string) => {
    if (!t) return;
    const last = runs[runs.length - 1];
    if (last && last.kind === 'text' && last.bold === bold) last.text += t;
    else runs.push({ kind: 'text', text: t, bold });
  };
  for (const part of parts) {
    if (typeof part !== 'string') {
      text(part.text);
      continue;
    }
    let at = 0;
    for (const m of part.matchAll(TAG)) {
      text(part.slice(at, m.index));
      const tag = m[0].toLowerCase();
      if (tag.startsWith('<br')) runs.push({ kind: 'br' });
      else bold = tag === '<b>';
      at = m.index + m[0].length;
    }
    text(part.slice(at));
  }
  return runs;
}

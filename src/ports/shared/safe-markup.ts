// Dialog messages are markup. Every message goes through here so that bold and
// line breaks stay while nothing in it can run script or load anything: only a
// few text-level tags survive, and no attribute at all.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span'];

const escaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

export function safeMarkup(markup: string): string {
  // Without a usable DOM the sanitiser cannot work; the text then shows as written.
  if (!DOMPurify.isSupported) return escaped(markup);
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}

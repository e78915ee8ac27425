// Dialog messages are markup. Server texts go through here so that bold and
// line breaks stay while nothing in them can run script or load anything.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span'];

export function safeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}

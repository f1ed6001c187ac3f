// The one HTML (and SVG) escape of text put into markup.

const ENTITIES = /[&<>"']/g

/** Text safe inside an element or a quoted attribute; null and undefined give ''. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(ENTITIES, (c) => `&#${c.charCodeAt(0)};`)
}

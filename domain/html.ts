// The one HTML (and SVG) escape of text put into markup, and the operator panels' template.

const ENTITIES = /[&<>"']/g

/** Text safe inside an element or a quoted attribute; null and undefined give ''. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(ENTITIES, (c) => `&#${c.charCodeAt(0)};`)
}

/** Markup built by `html`: already escaped, so it goes into another template as it is. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

function part(value: unknown): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(part).join('')
  // `${cond && html`…`}` leaves nothing when the condition fails.
  if (value === false || value === null || value === undefined) return ''
  return escapeHtml(value)
}

/**
 * Escapes every interpolated value; nested `html` results (and arrays of them) are trusted markup.
 * There is no other way to put raw text in: whatever is not an `Html` is text.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let text = strings[0]
  for (let i = 0; i < values.length; i++) text += part(values[i]) + strings[i + 1]
  return new Html(text)
}

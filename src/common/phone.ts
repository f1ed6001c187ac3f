/** The phone number with its 4th to 7th characters replaced by "****" (by position, not by content). */
export function phnEncry(phone: string): string {
  const text = String(phone ?? '')
  if (text.length < 7) return text
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

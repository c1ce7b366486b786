/** What the dialer is handed: digits, "+", "-" and blanks only; the empty text means nothing to dial. */
export function dialNumber(contact: unknown): string {
  const text = typeof contact === 'string' ? contact : typeof contact === 'number' ? String(contact) : ''
  return text.replace(/[^0-9+\- ]/g, '').trim()
}

// Pictures the user picks (the avatar): how large they are sent, and which ones cannot be sent.

/** The size a picture is drawn at so that its longest side is at most `longestSide`; never enlarged. */
export function scaledSize(width: number, height: number, longestSide: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  const scale = Math.min(1, longestSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length))

/**
 * True for an animated PNG, GIF or WebP, judged from the file's first bytes: drawn once it would
 * lose its motion without a word.
 */
export function isAnimatedPicture(bytes: Uint8Array): boolean {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') {
    // PNG chunks: length (4), type (4), data, CRC (4); an animation control chunk comes before the first image data.
    let at = 8
    while (at + 8 <= bytes.length) {
      const length = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
      const type = ascii(bytes, at + 4, 4)
      if (type === 'acTL') return true
      if (type === 'IDAT' || type === 'IEND') return false
      at += 12 + length
    }
    return false
  }
  if (ascii(bytes, 0, 4) === 'GIF8') {
    // More than one graphic control block: more than one frame.
    let controls = 0
    for (let at = 0; at + 2 < bytes.length; at++) {
      if (bytes[at] === 0x21 && bytes[at + 1] === 0xf9 && bytes[at + 2] === 0x04 && ++controls > 1) return true
    }
    return false
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    for (let at = 12; at + 4 <= bytes.length; at++) if (ascii(bytes, at, 4) === 'ANIM') return true
  }
  return false
}

/*
 * Checks the size a picked picture is scaled to and the detection of animated files. The animation
 * cases use tiny byte sequences built by the helpers below, holding just the markers that
 * `isAnimatedPicture` looks for, so they are not displayable pictures.
 */
import { describe, expect, it } from 'vitest'
import { isAnimatedPicture, scaledSize } from './picture'

describe('scaledSize', () => {
  // With a limit of 1080, 4032 x 3024 scales by 1080/4032, which gives 1080 x 810. The 20000 x 10
  // strip scales by 0.054, so its height of 0.54 rounds to 1.
  it.each([
    ['a camera photo, landscape', 4032, 3024, { width: 1080, height: 810 }],
    ['a camera photo, portrait', 3024, 4032, { width: 810, height: 1080 }],
    ['a square', 2000, 2000, { width: 1080, height: 1080 }],
    ['exactly the limit', 1080, 720, { width: 1080, height: 720 }],
    ['a small picture is not enlarged', 400, 300, { width: 400, height: 300 }],
    ['a thin strip keeps at least one pixel', 20000, 10, { width: 1080, height: 1 }],
    ['no size', 0, 300, null],
    ['an unreadable size', Number.NaN, 300, null],
  ])('%s', (_case, width, height, expected) => {
    expect(scaledSize(width, height, 1080)).toEqual(expected)
  })
})

const bytes = (...parts: (string | number[] | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])))
/**
 * The length goes into the last byte of a big-endian field, so it must stay below 256. The zeros
 * stand for the data plus a 4-byte CRC; the reader skips the CRC without checking it.
 */
const chunk = (type: string, length = 0) => bytes([0, 0, 0, length], type, new Array(length + 4).fill(0))
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GCE = [0x21, 0xf9, 0x04]

describe('isAnimatedPicture', () => {
  it.each([
    ['a still PNG', bytes(PNG, chunk('IHDR', 13), chunk('IDAT', 4), chunk('IEND')), false],
    ['an animated PNG', bytes(PNG, chunk('IHDR', 13), chunk('acTL', 8), chunk('IDAT', 4)), true],
    ['a PNG whose frames come only after the image data', bytes(PNG, chunk('IHDR', 13), chunk('IDAT', 4), chunk('acTL', 8)), false],
    ['a GIF of one frame', bytes('GIF89a', [0, 0], GCE, [0, 0, 0, 0, 0, 0x2c]), false],
    ['a GIF of two frames', bytes('GIF89a', [0, 0], GCE, [0, 0, 0, 0, 0, 0x2c], GCE, [0, 0, 0, 0, 0, 0x2c]), true],
    ['an animated WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0], 'ANIM'), true],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), false],
    ['nothing', new Uint8Array(), false],
  ])('%s', (_case, file, expected) => {
    expect(isAnimatedPicture(file)).toBe(expected)
  })
})

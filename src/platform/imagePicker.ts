import { isAnimatedPicture, scaledSize } from '@/model/picture'

/** A picked picture that cannot be sent, with the reason for the user. */
export interface PictureProblem {
  problem: string
}

export interface PickOptions {
  /** Scale a larger picture down to this longest side, as JPEG (a phone camera's photo is far too large). */
  longestSide?: number
}

export interface ImagePicker {
  /** One picture (png, jpg, jpeg) chosen by the user, or null when cancelled. */
  pick(options?: PickOptions): Promise<File | PictureProblem | null>
}

const JPEG_QUALITY = [0.85, 0.7]
/** Well under the service's 2 MB. */
const TARGET_BYTES = 1.5 * 1024 * 1024
const ANIMATED = '不支持动图，请换一张图片'
const UNREADABLE = '图片无法读取，请换一张图片'

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * The picture redrawn at most `longestSide` on its longest side, as JPEG on white (PNG transparency has
 * no JPEG form); one already within the side and well under the service's limit goes unchanged.
 */
export async function shrinkPicture(file: File, longestSide: number): Promise<File | PictureProblem> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer())
  } catch {
    return { problem: UNREADABLE }
  }
  if (isAnimatedPicture(head)) return { problem: ANIMATED }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return { problem: UNREADABLE }
  }
  const size = scaledSize(bitmap.width, bitmap.height, longestSide)
  // Small enough already: sent as it is, in its own format.
  if (size && size.width === bitmap.width && size.height === bitmap.height && file.size <= TARGET_BYTES) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!size || !context) {
    bitmap.close()
    return { problem: UNREADABLE }
  }
  canvas.width = size.width
  canvas.height = size.height
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close()
  let blob: Blob | null = null
  for (const quality of JPEG_QUALITY) {
    blob = await encode(canvas, quality)
    if (!blob || blob.size <= TARGET_BYTES) break
  }
  if (!blob) return { problem: UNREADABLE }
  const name = (file.name || 'picture').replace(/\.[^.]*$/, '') + '.jpg'
  return new File([blob], name, { type: 'image/jpeg' })
}

export const webImagePicker: ImagePicker = {
  pick(options = {}) {
    const chosen = new Promise<File | null>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/png,image/jpeg,.png,.jpg,.jpeg'
      input.style.display = 'none'
      let settled = false
      const finish = (file: File | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null))
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
    return chosen.then((file) => (file && options.longestSide ? shrinkPicture(file, options.longestSide) : file))
  },
}

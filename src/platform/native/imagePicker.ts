import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { shrinkPicture, type ImagePicker } from '../imagePicker'

const FORMATS: Record<string, string> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png' }

/** Camera or album, the user's choice; then the same downscaling as the web's. A cancel is null. */
export const nativeImagePicker: ImagePicker = {
  async pick(options = {}) {
    let photo
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
    } catch {
      // Cancelled, or the permission refused: nothing picked.
      return null
    }
    const type = FORMATS[photo.format.toLowerCase()]
    if (!type || !photo.webPath) return { problem: '请选择 png、jpg 或 jpeg 格式的图片' }
    let blob: Blob
    try {
      blob = await (await fetch(photo.webPath)).blob()
    } catch {
      return { problem: '图片无法读取，请换一张图片' }
    }
    const file = new File([blob], `picture.${photo.format.toLowerCase()}`, { type })
    return options.longestSide ? shrinkPicture(file, options.longestSide) : file
  },
}

import DOMPurify from 'dompurify'

// Service HTML is outside input: keep text, pictures and video, drop scripts, handlers and javascript: links.
const CONFIG = {
  ADD_TAGS: ['video', 'source'],
  ADD_ATTR: ['controls', 'poster', 'playsinline', 'webkit-playsinline', 'preload', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
  FORBID_ATTR: ['style', 'autoplay', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|\.|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
}

// The rules are set once (this module is the app's only user of DOMPurify): handed to every call,
// they would rebuild the allowed tag and attribute sets each time.
let configured = false

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!configured) {
    DOMPurify.setConfig(CONFIG)
    configured = true
  }
  return DOMPurify.sanitize(html) as string
}

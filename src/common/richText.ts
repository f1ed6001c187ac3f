import DOMPurify from 'dompurify'

// Service HTML is outside input: keep text, pictures and video, drop scripts, handlers and javascript: links.
const CONFIG = {
  ADD_TAGS: ['video', 'source'],
  ADD_ATTR: ['controls', 'poster', 'playsinline', 'webkit-playsinline', 'preload', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
  FORBID_ATTR: ['style', 'autoplay', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|\.|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, CONFIG) as string
}

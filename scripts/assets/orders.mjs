// Pictures of the order screens: the success mark, the Alipay mark and the voucher check corner.
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The keys are file names. The outer width and height are twice those of the drawing inside: 320
 * against 160, 184 by 64 against 92 by 32, and 72 against 36. Change both sizes together, or the
 * picture no longer has two pixels to a drawing unit. Shapes paint in the order written, so the
 * white tick has to follow the disc or triangle it lies on. The disc's fill finds its gradient by
 * the id "s", so rename both at once.
 */
export const assets = {
  'success.png': {
    width: 320,
    height: 320,
    svg: svg(
      160,
      160,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F5733B"/><stop offset="1" stop-color="#C8350A"/></linearGradient></defs>
       <circle cx="80" cy="80" r="64" fill="url(#s)"/>
       <circle cx="80" cy="80" r="74" fill="none" stroke="#EC470D" stroke-opacity=".18" stroke-width="6"/>
       <path d="M52 82l19 19 38-40" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
       <circle cx="24" cy="30" r="5" fill="#EC470D" opacity=".35"/><circle cx="138" cy="124" r="4" fill="#EC470D" opacity=".35"/><circle cx="140" cy="36" r="3" fill="#EC470D" opacity=".3"/>`,
    ),
  },
  'zhifubao.png': {
    width: 184,
    height: 64,
    svg: svg(
      92,
      32,
      `<rect x="1" y="1" width="30" height="30" rx="7" fill="#1677FF"/>
       <text x="16" y="23.5" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="19" text-anchor="middle" fill="#fff">支</text>
       <text x="38" y="23" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="17" fill="#1677FF">支付宝</text>`,
    ),
  },
  'vchr_check.png': {
    width: 72,
    height: 72,
    svg: svg(36, 36, `<path d="M36 0V36H0z" fill="#910012"/><path d="M19 26l5 5 9-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
}

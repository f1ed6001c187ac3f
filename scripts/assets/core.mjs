// Tab icons, logo, title-bar glyphs and the small pictures of the app shell.
const ACCENT = '#EC470D'
/**
 * The default of view is built from w and h, which works because a default value may read the
 * parameters that stand before it.
 */
const svg = (w, h, body, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`

// Icons are drawn on a 48 grid with padding so that a 40px icon sits well in the 50px bar.
const tabIcon = (paths, color) =>
  svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)

/**
 * These four drawings set no colour of their own and take it from the group in tabIcon, so one
 * drawing serves both colour variants.
 */
const news = `<rect x="11" y="11" width="26" height="27" rx="4"/><path d="M17 19h14M17 25h14M17 31h8"/>`
/**
 * The small circles look solid although nothing fills them: half of the 2.6 stroke reaches 1.3
 * inwards, past their radius of 1.2.
 */
const game = `<path d="M15 18h18a6 6 0 0 1 6 6l1.5 8a3.5 3.5 0 0 1-6.2 2.7L31 31H17l-3.3 3.7A3.5 3.5 0 0 1 7.5 32L9 24a6 6 0 0 1 6-6z"/><path d="M17 23v6M14 26h6"/><circle cx="30" cy="24.5" r="1.2"/><circle cx="33" cy="27.5" r="1.2"/>`
const fav = `<path d="M24 37s-12-7.2-12-15.5A6.5 6.5 0 0 1 24 18a6.5 6.5 0 0 1 12 3.5C36 29.8 24 37 24 37z"/>`
const mine = `<circle cx="24" cy="18" r="6.5"/><path d="M12 37c1.5-6.5 6.5-10 12-10s10.5 3.5 12 10"/>`

export const assets = {}
for (const [name, paths] of Object.entries({ zixun: news, youxi: game, shoucang: fav, wode: mine })) {
  assets[`${name}_icon.png`] = { width: 96, height: 96, svg: tabIcon(paths, '#000') }
  assets[`${name}_s_icon.png`] = { width: 96, height: 96, svg: tabIcon(paths, ACCENT) }
}

// The logo on a 120 grid: the gradient square and the white mark.
const LOGO_GRADIENT = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F5733B"/><stop offset="1" stop-color="#C8350A"/></linearGradient></defs>`
const LOGO_MARK = `<path d="M30 34h15l15 40 15-40h15L67 92H53z" fill="#fff"/>
     <circle cx="86" cy="86" r="7" fill="#fff" opacity=".85"/>`
const logo = svg(120, 120, `${LOGO_GRADIENT}<rect width="120" height="120" rx="28" fill="url(#g)"/>${LOGO_MARK}`)
// Full bleed, the mark shrunk into the middle 80 % that every launcher mask keeps; iOS rounds its own corners.
const logoFullBleed = svg(120, 120, `${LOGO_GRADIENT}<rect width="120" height="120" fill="url(#g)"/><g transform="translate(12 12) scale(.8)">${LOGO_MARK}</g>`)

assets['logo.png'] = { width: 240, height: 240, svg: logo }
// The web app manifest's icons and the home-screen icon of iOS.
assets['icons/icon-192.png'] = { width: 192, height: 192, svg: logo }
assets['icons/icon-512.png'] = { width: 512, height: 512, svg: logo }
assets['icons/maskable-512.png'] = { width: 512, height: 512, svg: logoFullBleed }
assets['icons/apple-touch-icon.png'] = { width: 180, height: 180, svg: logoFullBleed }
assets['close.png'] = {
  width: 88,
  height: 88,
  svg: svg(44, 44, `<path d="M14 14l16 16M30 14L14 30" stroke="#333" stroke-width="2.6" stroke-linecap="round"/>`),
}
// The corner radius of 45 is half the height, which makes both ends full half circles; a new
// height needs a new radius.
assets['bg2.png'] = {
  width: 660,
  height: 90,
  svg: svg(
    660,
    90,
    `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#F26A2E"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs><rect width="660" height="90" rx="45" fill="url(#b)"/>`,
  ),
}
/**
 * The label goes into the XML as it is, so it must hold no markup characters. The badge does not
 * grow with its text, so a label must fit into 96 units.
 */
const badge = (text, color) =>
  svg(96, 40, `<rect width="96" height="40" rx="8" fill="${color}"/><text x="48" y="28" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="22" text-anchor="middle" fill="#fff">${text}</text>`)
assets['ps5.png'] = { width: 96, height: 40, svg: badge('PS5', '#1F4E9E') }
assets['switch.png'] = { width: 96, height: 40, svg: badge('Switch', '#E60012') }
const heart = (fill, stroke) =>
  svg(48, 48, `<path d="M24 39s-14-8.4-14-18A7.5 7.5 0 0 1 24 16a7.5 7.5 0 0 1 14 5c0 9.6-14 18-14 18z" fill="${fill}" stroke="${stroke}" stroke-width="2.6" stroke-linejoin="round"/>`)
assets['fav_icon.png'] = { width: 96, height: 96, svg: heart('none', '#333') }
// Using the accent for fill and stroke keeps the outer size equal to the outlined heart, so
// swapping the two pictures does not shift the shape.
assets['fav_s_icon.png'] = { width: 96, height: 96, svg: heart(ACCENT, ACCENT) }

// The app's icon font (font units, y up): U+E699 is the search glyph of the order list's title bar.
const searchGlyph =
  'M120 466A310 310 0 1 0 740 466A310 310 0 1 0 120 466ZM205 466A225 225 0 1 1 655 466A225 225 0 1 1 205 466ZM665 291L828 128L768 68L605 231Z'
/**
 * Ascent 896 and descent 128 add up to the 1024 units of the em. In the glyph, the circles of
 * radius 310 and 225 run in opposite directions, which keeps the hole open under the nonzero fill
 * rule and leaves a ring 85 units thick.
 */
export const fonts = {
  'iconfont.ttf': `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><defs><font id="iconfont" horiz-adv-x="1024"><font-face font-family="iconfont" units-per-em="1024" ascent="896" descent="-128"/><missing-glyph horiz-adv-x="1024"/><glyph glyph-name="search" unicode="&#xe699;" d="${searchGlyph}"/></font></defs></svg>`,
}

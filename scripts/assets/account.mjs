// Pictures of the account screens: default avatar, console tiles, entry icons of the my screen.
const ACCENT = '#EC470D'
/**
 * The viewBox repeats w and h, so the body is drawn in those units. The width and height stored
 * beside a picture are separate values and may be larger: the avatar is drawn on an 80 grid and
 * stored as 160 by 160.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Keyed by file name and filled while the module loads, by the entries below and by the loop at
 * the end.
 */
export const assets = {}

// The shoulders close with an arc of radius 40 like the backing circle, but centred 4 units
// higher, so their lowest point is y 76 and a rim of the gradient stays visible beneath.
assets['avatar.png'] = {
  width: 160,
  height: 160,
  svg: svg(
    80,
    80,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3D6"/><stop offset="1" stop-color="#F9C3AA"/></linearGradient></defs>
     <circle cx="40" cy="40" r="40" fill="url(#a)"/>
     <circle cx="40" cy="31" r="13" fill="#fff"/>
     <path d="M16 68c3-13 13-20 24-20s21 7 24 20a40 40 0 0 1-48 0z" fill="#fff"/>`,
  ),
}

// Console tiles of startUp and commonHost: the console drawing; the tile names it underneath.
const tile = (body) => svg(300, 300, `<rect width="300" height="300" rx="24" fill="#fff"/><g transform="translate(0 30)">${body}</g>`)
/**
 * The two side shells mirror each other about x 150, so a change to one path needs its counterpart
 * in the other. The tile moves everything down by 30: y 40 here lands at 70.
 */
const ps5Body = `<path d="M112 40c-18 6-26 30-26 80s8 74 26 80l10-4V44z" fill="#f4f6fa" stroke="#1F4E9E" stroke-width="5" stroke-linejoin="round"/>
  <path d="M188 40c18 6 26 30 26 80s-8 74-26 80l-10-4V44z" fill="#f4f6fa" stroke="#1F4E9E" stroke-width="5" stroke-linejoin="round"/>
  <rect x="124" y="46" width="52" height="148" rx="8" fill="#1b1d24"/>
  <path d="M140 180h20" stroke="#4d7fd6" stroke-width="4" stroke-linecap="round"/>
  <rect x="110" y="200" width="80" height="12" rx="4" fill="#1F4E9E"/>`
/**
 * Painting order matters: the body spans x 100 to 200 and covers the inner 4 units of both side
 * pieces, which closes the seams. The buttons follow the pieces they lie on.
 */
const switchBody = `<rect x="60" y="60" width="44" height="120" rx="20" fill="#00B2DE"/>
  <rect x="196" y="60" width="44" height="120" rx="20" fill="#E60012"/>
  <rect x="100" y="64" width="100" height="112" rx="6" fill="#2b2d33"/>
  <rect x="108" y="72" width="84" height="96" rx="3" fill="#58606e"/>
  <circle cx="82" cy="92" r="7" fill="#1d1f24"/><circle cx="218" cy="140" r="7" fill="#1d1f24"/>
  <circle cx="218" cy="96" r="4" fill="#fff"/><circle cx="210" cy="104" r="4" fill="#fff"/><circle cx="226" cy="104" r="4" fill="#fff"/><circle cx="218" cy="112" r="4" fill="#fff"/>
  <path d="M76 136h12M82 130v12" stroke="#1d1f24" stroke-width="4" stroke-linecap="round"/>
  <rect x="120" y="176" width="60" height="30" rx="4" fill="#2b2d33"/>`
assets['console_ps5.png'] = { width: 300, height: 300, svg: tile(ps5Body) }
assets['console_switch.png'] = { width: 300, height: 300, svg: tile(switchBody) }

// Entry icons of the my screen, drawn on a 48 grid in the accent colour.
const icon = (paths) =>
  svg(48, 48, `<g fill="none" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)
const icons = {
  platform: `<path d="M14 17h20a7 7 0 0 1 7 7l1.5 8.5a4 4 0 0 1-7 3.2L32 32H16l-3.5 3.7a4 4 0 0 1-7-3.2L7 24a7 7 0 0 1 7-7z"/><path d="M16 22v7M12.5 25.5h7"/><circle cx="32" cy="23.5" r="1.3"/><circle cx="35.5" cy="27" r="1.3"/>`,
  order: `<rect x="11" y="8" width="26" height="33" rx="4"/><path d="M18 17h12M18 24h12M18 31h7"/>`,
  message: `<path d="M10 13h28a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H22l-8 6v-6h-4a3 3 0 0 1-3-3V16a3 3 0 0 1 3-3z"/><path d="M16 24h.1M24 24h.1M32 24h.1" stroke-width="4"/>`,
  card: `<path d="M8 15h32v6a4 4 0 0 0 0 8v6H8v-6a4 4 0 0 0 0-8z"/><path d="M20 15v20" stroke-dasharray="3 4"/>`,
  setting: `<circle cx="24" cy="24" r="5.5"/><path d="M24 7v5M24 36v5M7 24h5M36 24h5M12 12l3.5 3.5M32.5 32.5L36 36M12 36l3.5-3.5M32.5 15.5L36 12"/><circle cx="24" cy="24" r="12"/>`,
  about: `<circle cx="24" cy="24" r="16"/><path d="M24 22v11"/><path d="M24 15.5h.1" stroke-width="4"/>`,
  forum: `<path d="M9 12h22a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H19l-6 5v-5H9a3 3 0 0 1-3-3V15a3 3 0 0 1 3-3z"/><path d="M38 19h2a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3h-2v5l-6-5h-8"/>`,
  service: `<path d="M11 27v-4a13 13 0 0 1 26 0v4"/><rect x="7" y="26" width="8" height="11" rx="3"/><rect x="33" y="26" width="8" height="11" rx="3"/><path d="M37 37c0 3-3 5-8 5h-3"/>`,
}
// The key platform gives my_platform.png, so renaming a key renames its file. icon runs here at
// load, which is why this loop must stay below icon and icons.
for (const [name, paths] of Object.entries(icons)) assets[`my_${name}.png`] = { width: 96, height: 96, svg: icon(paths) }

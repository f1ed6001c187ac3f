// Pictures of the catalogue screens: the filter button in its two looks and the remove icon of favourites.
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// A funnel on a 32 grid; the set look is filled so that it reads without colour too.
const funnel = (color, filled) =>
  svg(
    32,
    32,
    `<path d="M5 7h22l-8.5 10v7.5l-5 2.5V17z" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="2.2" stroke-linejoin="round"/>`,
  )

const bin = svg(
  32,
  32,
  `<g fill="none" stroke="#999" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 9h20M13 9V6h6v3M9 9l1.3 17h11.4L23 9"/><path d="M14 14v8M18 14v8"/></g>`,
)

export const assets = {
  'shaixuan_icon.png': { width: 64, height: 64, svg: funnel('#606266', false) },
  'shaixuan_s_icon.png': { width: 64, height: 64, svg: funnel('#fa3534', true) },
  'sanchu_icon.png': { width: 64, height: 64, svg: bin },
}

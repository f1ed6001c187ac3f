// Picture of the return screen: the tip mark beside the note on how a return is handled.
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Drawn on a 60 grid and stored at twice that size. Painting order carries the look: the pale disc
 * lies at the bottom, then the bulb filled through url(#t), the two bars of its base, and last the
 * white highlight, which would disappear if it came before the bulb.
 */
export const assets = {
  'tip.png': {
    width: 120,
    height: 120,
    svg: svg(
      60,
      60,
      `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F7844F"/><stop offset="1" stop-color="#D63E0A"/></linearGradient></defs>
       <circle cx="30" cy="30" r="27" fill="#EC470D" opacity=".12"/>
       <path d="M30 12c-7.2 0-12.5 5.4-12.5 12.2 0 4.3 2.2 7.5 4.8 9.9 1.4 1.3 2.2 2.8 2.2 4.6v1.3h11v-1.3c0-1.8.8-3.3 2.2-4.6 2.6-2.4 4.8-5.6 4.8-9.9C42.5 17.4 37.2 12 30 12z" fill="url(#t)"/>
       <rect x="24.5" y="42.5" width="11" height="3.2" rx="1.6" fill="#C8350A"/>
       <rect x="26" y="47.2" width="8" height="3" rx="1.5" fill="#C8350A"/>
       <path d="M26 25.5c0-2.3 1.8-4.1 4-4.1" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" opacity=".85"/>`,
    ),
  },
}

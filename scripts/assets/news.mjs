// Pictures of the news screens: the video mark on an article cover.
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

export const assets = {
  'news_video.png': {
    width: 72,
    height: 72,
    svg: svg(36, 36, `<circle cx="18" cy="18" r="17" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="2"/><path d="M14 11.5l11 6.5-11 6.5z" fill="#fff"/>`),
  },
}

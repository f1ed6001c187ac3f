// Reference pages the bench serves beside the app: a bare tab shell and a plain list of catalogue cards.

// Fields as the service sends them; some are numbers.
export interface Article {
  title: unknown
  photo: unknown
  view: unknown
  ctime: unknown
}

/**
 * Values are printed as they come, through escape, so a number and a string look alike and null or
 * undefined becomes empty text.
 */
export interface Card {
  name: unknown
  cover: unknown
  lordprice: unknown
  number: unknown
}

/**
 * Makes any value fit for both element text and double-quoted attributes: `a<b` becomes `a&#60;b`.
 * Null and undefined give an empty string, while 0 stays "0" because ?? replaces nothing else.
 */
const escape = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Ends inside an open head: each page has to add its title and styles and then close the head
 * itself.
 */
const HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">`

/** What a news tab needs at the least: a search bar, category tabs, one list and a four-tab bar, no script. */
export function shellPage(articles: readonly Article[]): string {
  // The width and height attributes match the 128x80 box in the styles, so a lazily loaded picture
  // does not move the text when it arrives.
  const items = articles
    .map(
      (a) => `<article class="item"><img src="${escape(a.photo)}" alt="" loading="lazy" decoding="async" width="128" height="80">
<div class="main"><h3>${escape(a.title)}</h3><div class="meta"><span>${escape(a.view)}</span><span>${escape(a.ctime)}</span></div></div></article>`,
    )
    .join('\n')
  // The body is a full-height flex column in which only .list grows. It takes what the search bar,
  // tabs and bottom bar leave and scrolls on its own, so those three stay put. The items go in
  // unescaped since their fields already were.
  return `${HEAD}<title>shell</title><style>
html,body{margin:0;height:100%;font-family:system-ui,'Noto Sans CJK SC',sans-serif}
body{display:flex;flex-direction:column}
.search{margin:6px 12px 4px;height:34px;border-radius:17px;background:#f2f2f2;color:#999;font-size:14px;line-height:34px;padding:0 14px}
.tabs{display:flex;height:44px;border-bottom:1px solid #f2f2f2}.tabs span{flex:1;text-align:center;line-height:44px;font-size:15px;color:#666}
.tabs .on{color:#EC470D;font-weight:600;box-shadow:inset 0 -3px 0 #EC470D}
.list{flex:1;min-height:0;overflow-y:auto}
.item{display:flex;gap:12px;margin:0 12px;padding:12px 0;border-bottom:1px solid #f0f0f0}
.item img{flex:none;width:128px;height:80px;border-radius:6px;object-fit:cover;background:#eee}
.item h3{margin:0;font-size:15px;font-weight:500;color:#333;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.meta{margin-top:8px;font-size:12px;color:#999;display:flex;gap:12px}
.bar{flex:none;display:flex;height:50px;border-top:1px solid #eee}.bar span{flex:1;text-align:center;line-height:50px;font-size:12px;color:#000}
.bar .on{color:#EC470D}
</style></head><body>
<div class="search">输入关键字搜索</div>
<div class="tabs"><span class="on">最新</span><span>PS5</span><span>Switch</span><span>攻略</span></div>
<div class="list">${items}</div>
<nav class="bar"><span class="on">资讯</span><span>游戏</span><span>收藏</span><span>我的</span></nav>
</body></html>`
}

/** The catalogue cards as plain HTML in one scroll area: the floor for scrolling the same cards. */
export function cardsPage(cards: readonly Card[]): string {
  // The image carries no size of its own; the square .cover box around it holds its place until it
  // loads.
  const items = cards
    .map(
      (c) => `<div class="card"><div class="cover"><img src="${escape(c.cover)}" alt="" loading="lazy" decoding="async"></div>
<div class="name">${escape(c.name)}</div><div class="row"><span class="price">￥${escape(c.lordprice)}</span><span>${escape(c.number)}</span></div></div>`,
    )
    .join('\n')
  // The percentage heights on html and body give .list a definite height, which makes it the
  // scroller instead of the page. On a 390 px wide screen without a scrollbar that takes room,
  // each column is (390 - 24 - 10) / 2 = 178 px.
  return `${HEAD}<title>cards</title><style>
html,body{margin:0;height:100%;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#f5f5f5}
.list{height:100%;overflow-y:auto}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:10px 12px}
.card{background:#fff;border-radius:8px;overflow:hidden;padding-bottom:8px}
.cover{aspect-ratio:1/1;background:#eee}.cover img{width:100%;height:100%;object-fit:cover;display:block}
.name{padding:8px 8px 0;font-size:14px;color:#333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.row{display:flex;justify-content:space-between;padding:4px 8px 0;font-size:13px;color:#666}.price{color:#EC470D;font-weight:600}
</style></head><body><div class="list"><div class="grid">${items}</div></div></body></html>`
}

// Pictures of the operation guides: flat drawings of the PS5 and Switch system screens that each step names.
// The item to choose wears an orange ring with a pointer, the same in every picture.
const W = 750
/**
 * The screens place their parts with written-out numbers, such as 375 for the horizontal centre,
 * so changing W or H resizes the canvas without laying the drawings out again.
 */
const H = 422
const ACCENT = '#EC470D'
/**
 * Many labels are Chinese, so the renderer needs this family or a fallback with the same
 * characters, or those labels cannot be drawn properly.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'
const CYAN = '#00B8D9'

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`
/**
 * The ampersand has to be replaced first; otherwise the one in a fresh &lt; would be escaped a
 * second time. Quotes are left alone, so the result suits element content but not attribute
 * values.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * y is the baseline, not the top of the letters, so callers that centre a label in a box add an
 * offset, for example 32 in a button 48 high. The text is escaped here, so callers pass it raw.
 * The empty default object lets them leave the options out, since destructuring undefined would
 * throw.
 */
const text = (x, y, s, { size = 22, fill = '#fff', bold = false, anchor = 'start', opacity = 1 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${bold ? 700 : 400}" fill="${fill}" text-anchor="${anchor}" opacity="${opacity}">${esc(s)}</text>`
/**
 * extra is inserted as raw attributes, which is how callers add opacity or a stroke. It must not
 * repeat an attribute already set here, because a duplicate makes the XML ill-formed.
 */
const box = (x, y, w, h, fill, r = 0, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`

/** The ring around the item to choose, with a pointer above it (below at the top edge, beside it in a tight menu). */
function mark(x, y, w, h, r = 12, side = 'top') {
  const cx = x + w / 2
  // The ring stands 6 units off on each side, and its radius grows by the same 6 so that the gap
  // stays even round the corners. A 40 by 40 target with radius 20 gets a ring of 52 by 52 with
  // radius 26, a true circle.
  const ring = `<rect x="${x - 6}" y="${y - 6}" width="${w + 12}" height="${h + 12}" rx="${r + 6}" fill="none" stroke="${ACCENT}" stroke-width="4.5"/>`
  const cy = y + h / 2
  // A pointer above takes 32 units over the target, so a target at y 48 or less gets it below
  // instead. The PS5 settings icon has y 34 - 20 = 14, so the pointer's base lies at 14 + 40 + 32
  // = 86; the library tile at y 100 has its pointer between 68 and 84.
  const pointer =
    side === 'right'
      ? `<path d="M${x + w + 28} ${cy - 12}v24l-16 -12z" fill="${ACCENT}"/>`
      : y > 48
      ? `<path d="M${cx - 12} ${y - 32}h24l-12 16z" fill="${ACCENT}"/>`
      : `<path d="M${cx - 12} ${y + h + 32}h24l-12 -16z" fill="${ACCENT}"/>`
  return ring + pointer
}

/**
 * All parts are fractions of r, so the figure scales as a whole. The shoulders are a half ellipse
 * whose top lies at 0.12 r below the centre, just above the lowest point of the head at 0.14 r, so
 * the two join without a gap.
 */
const person = (cx, cy, r, fill, face = '#fff') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.32}" fill="${face}"/><path d="M${cx - r * 0.58} ${cy + r * 0.62}a${r * 0.58} ${r * 0.5} 0 0 1 ${r * 1.16} 0z" fill="${face}"/>`
const PALETTE = [
  ['#F5733B', '#B3261E'],
  ['#3BA3F5', '#1F4E9E'],
  ['#67C587', '#1E7A4B'],
  ['#B57BF0', '#5B2C9E'],
  ['#F5C33B', '#C0741E'],
  ['#5BD1D7', '#1E6E7A'],
]
/** A made-up game cover: a gradient with a planet and a ridge. */
function cover(x, y, w, h, i, id) {
  // The index wraps round the palette, so any whole number from 0 up is allowed. In the PS5
  // library it runs from 1 to 12, and both 6 and 12 take the first pair.
  const [a, b] = PALETTE[i % PALETTE.length]
  // id must be unique within one picture, because url(#id) resolves by name and covers sharing one
  // would end up with the same gradient. Loops therefore build it from their index, such as c0 to
  // c4. The ridge rounds its lower corners by 10 to match the box beneath it.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    ${box(x, y, w, h, `url(#${id})`, 10)}
    <circle cx="${x + w * 0.68}" cy="${y + h * 0.34}" r="${Math.min(w, h) * 0.16}" fill="#fff" opacity=".75"/>
    <path d="M${x} ${y + h * 0.8}L${x + w * 0.3} ${y + h * 0.52}L${x + w * 0.55} ${y + h * 0.72}L${x + w * 0.8} ${y + h * 0.5}L${x + w} ${y + h * 0.7}V${y + h - 10}a10 10 0 0 1 -10 10H${x + 10}a10 10 0 0 1 -10 -10z" fill="#000" opacity=".25"/>`
}
const GAME = '星海远征'

// ---- PS5: dark blue system screens

const ps5 = (body) =>
  svg(`<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0B1E4A"/><stop offset="1" stop-color="#050A1C"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <path d="M0 340C200 280 430 390 750 300V422H0z" fill="#1B3C86" opacity=".35"/>${body}`)
/**
 * Darkens what was painted before it, so it has to stand after the screen and before the panel
 * that should stay bright.
 */
const dim = () => box(0, 0, W, H, '#000', 0, 'opacity=".55"')
/**
 * The teeth are the dashes of a thick circle stroke. Radius 11 gives a circumference of about 69,
 * and 4.3 on plus 3 off fit into it nine times with a shorter dash left over, so a new radius
 * needs new dash lengths.
 */
const gear = (cx, cy, color = '#fff') =>
  `<circle cx="${cx}" cy="${cy}" r="11" fill="none" stroke="${color}" stroke-width="6" stroke-dasharray="4.3 3"/><circle cx="${cx}" cy="${cy}" r="6.5" fill="none" stroke="${color}" stroke-width="2.6"/>`
/**
 * The lens sits 2 units up and left of the given centre to make room for the handle, which keeps
 * the whole sign roughly centred on cx and cy.
 */
const magnifier = (cx, cy) => `<circle cx="${cx - 2}" cy="${cy - 2}" r="9" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M${cx + 5} ${cy + 5}l7 7" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`

/**
 * Centre points, read both for drawing the icons and for placing the ring in ps5Home, so the two
 * stay together when an icon moves. The keys are also the accepted highlight names, besides
 * library.
 */
const PS5_ICONS = { search: [540, 34], settings: [590, 34], avatar: [640, 34] }
/** The home screen: games row with the game library at the far right, settings and avatar at the top right. */
function ps5Home(highlight) {
  // The screen is one string in painting order: whatever is appended later covers what came
  // before. The other screen functions work the same way.
  let body = text(30, 46, '游戏', { size: 26, bold: true }) + text(100, 46, '媒体', { size: 24, opacity: 0.55 })
  body += magnifier(...PS5_ICONS.search) + gear(...PS5_ICONS.settings) + person(...PS5_ICONS.avatar, 18, '#F08A4B') + text(734, 42, '20:30', { size: 20, anchor: 'end' })
  const y = 100
  body += box(30, y, 84, 84, '#0070D1', 12) + `<path d="M56 ${y + 30}h32l-4 30H60z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M64 ${y + 30}v-5a8 8 0 0 1 16 0v5" fill="none" stroke="#fff" stroke-width="3"/>`
  // Covers 84 wide at a step of 96 leave gaps of 12. The fifth ends at 126 + 4 * 96 + 84 = 594, so
  // the library tile at 606 continues the rhythm; another cover would run into it.
  for (let i = 0; i < 5; i++) body += cover(126 + i * 96, y, 84, 84, i, `c${i}`)
  body += box(606, y, 84, 84, '#2B3147', 12)
  // Four squares of 18 at a step of 22 form a block of 40, and the offset of 22 centres it in the
  // 84 wide tile.
  for (const [dx, dy] of [[0, 0], [22, 0], [0, 22], [22, 22]]) body += box(628 + dx, y + 22 + dy, 18, 18, '#fff', 3)
  // The white frame is part of the console's own look and lies 4 units outside the first cover. It
  // is drawn whatever the highlight is, unlike the orange ring.
  body += box(122, y - 4, 92, 92, 'none', 14, `stroke="#fff" stroke-width="3"`)
  body += cover(420, 230, 300, 130, 0, 'hero') + text(30, 252, GAME, { size: 34, bold: true }) + text(30, 284, '已购买 · PS5', { size: 20, opacity: 0.7 })
  body += box(30, 304, 150, 46, '#fff', 23) + text(105, 334, '开始', { size: 22, fill: '#111', anchor: 'middle', bold: true })
  // The library is a square tile with its name beneath, so it has a branch of its own. With null
  // neither branch runs and the screen has no ring, which ps5AvatarMenu relies on for its
  // backdrop.
  if (highlight === 'library') body += mark(606, y, 84, 84) + text(648, y + 118, '游戏库', { size: 20, anchor: 'middle', bold: true })
  else if (highlight) {
    // Any other highlight must be a key of PS5_ICONS; an unknown name gives undefined here, and
    // taking it apart throws.
    const [cx, cy] = PS5_ICONS[highlight]
    body += mark(cx - 20, cy - 20, 40, 40, 20)
  }
  return ps5(body)
}

function ps5AvatarMenu() {
  let body = dim() + box(420, 66, 310, 300, '#1F2536', 16) + person(466, 112, 24, '#F08A4B') + text(504, 120, '我的账号', { size: 24, bold: true })
  const items = ['切换用户', '登出', '个人资料', '可用性']
  items.forEach((item, i) => {
    body += text(450, 190 + i * 46, item, { size: 22, opacity: i === 0 ? 1 : 0.8 })
  })
  // Placed by fixed numbers round the first item, whose baseline is 190: the target spans y 162 to
  // 202. Reordering the items does not move the ring.
  body += mark(436, 162, 278, 40, 8)
  // ps5Home returns a finished svg document, so its outer tags are cut off before it goes into a
  // new one. The g flag is needed because the pattern has to match twice, once at the start and
  // once at the end.
  return svg(ps5Home(null).replace(/^<svg[^>]*>|<\/svg>$/g, '') + body)
}

/** The user picker: "添加用户" at the far left, then the users of this console. */
function ps5Users(users, highlight) {
  let body = text(375, 76, '选择用户', { size: 30, anchor: 'middle', bold: true })
  // The add entry comes first and takes index 0, so users count from 1: highlight 0 rings the add
  // circle, and 2 rings the second user.
  const all = [{ add: true, name: '添加用户' }, ...users]
  const gap = 160
  // Centres the row on x 375 for any number of entries. Three entries start at 375 - 2 * 160 / 2 =
  // 215 and stand at 215, 375 and 535.
  const start = 375 - ((all.length - 1) * gap) / 2
  all.forEach((user, i) => {
    const cx = start + i * gap
    // The first flag that holds decides the look: add, then game, then a plain person. A game user
    // gets a 104 wide square cover clipped to a circle of radius 52; the index in both ids keeps
    // several such users apart.
    if (user.add) body += `<circle cx="${cx}" cy="196" r="52" fill="#2B3147"/><path d="M${cx - 20} 196h40M${cx} 176v40" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`
    else if (user.game) body += `<clipPath id="u${i}"><circle cx="${cx}" cy="196" r="52"/></clipPath><g clip-path="url(#u${i})">${cover(cx - 52, 144, 104, 104, 1, `uc${i}`)}</g>`
    else body += person(cx, 196, 52, '#F08A4B')
    body += text(cx, 286, user.name, { size: 22, anchor: 'middle' })
    // The target reaches from y 138 to 298 and so takes in the name, whose baseline is 286.
    if (i === highlight) body += mark(cx - 58, 138, 116, 160, 20)
  })
  return ps5(body)
}

/** A centred panel: title, lines of text (or placeholder bars), an optional tick box and buttons. */
function ps5Card({ title, lines = [], bars = 0, tick, buttons = [], highlight }) {
  // The height is worked out before anything is drawn, so that the panel can be centred. It counts
  // in rows of 34: a bar is 0.7, close to its step of 24, and the tick box 1.2. The licence card
  // has 4 bars and a tick, hence 4 rows, h = 104 + 136 + 76 = 316 and y = 53.
  const rows = lines.length + (bars ? bars * 0.7 : 0) + (tick ? 1.2 : 0)
  const h = 104 + rows * 34 + (buttons.length ? 76 : 0)
  const y = (H - h) / 2
  let body = box(110, y, 530, h, '#1F2536', 16) + text(375, y + 50, title, { size: 27, anchor: 'middle', bold: true })
  // Running height of the next item. Lines, bars and the tick each move it on by their own step,
  // so these steps and the row factors above must change together, or the content and the buttons
  // drift into each other.
  let at = y + 92
  for (const line of lines) {
    body += text(375, at, line, { size: 20, anchor: 'middle', fill: '#C8D0E0' })
    at += 34
  }
  for (let i = 0; i < bars; i++) {
    // The last bar is cut to 280 so that the block reads like the end of a paragraph; the others
    // fill the panel up to a margin of 40 on both sides.
    body += box(150, at - 14, i === bars - 1 ? 280 : 450, 10, '#3A4257', 5)
    at += 24
  }
  if (tick) {
    at += 10
    body += box(270, at - 22, 28, 28, '#fff', 6) + `<path d="M276 ${at - 8}l6 6 11-12" fill="none" stroke="#111" stroke-width="3" stroke-linecap="round"/>` + text(310, at, tick, { size: 22 })
    // highlight is compared with the tick text as well as with the button labels, so a tick and a
    // button with the same text would both be ringed. The width of 120 is fixed and suits a tick
    // text of about three characters.
    if (highlight === tick) body += mark(262, at - 30, 120, 44, 8)
    at += 24
  }
  const bw = 180
  // Centres the buttons with gaps of 20. Two of them take 180 + 20 + 180 = 380, so they start at x
  // 185 and 385.
  const bx = 375 - (buttons.length * bw + (buttons.length - 1) * 20) / 2
  buttons.forEach((label, i) => {
    const x = bx + i * (bw + 20)
    const by = y + h - 70
    // Matched by exact text. A highlight that equals no label raises no error; the card simply
    // comes out without a focused button.
    const focused = label === highlight
    body += box(x, by, bw, 48, focused ? '#fff' : '#3A4257', 24) + text(x + bw / 2, by + 32, label, { size: 22, anchor: 'middle', fill: focused ? '#111' : '#fff', bold: focused })
    if (focused) body += mark(x, by, bw, 48, 24)
  })
  return ps5(body)
}

/** Sign-in form with placeholder fields; with `code` the verification step of the same form. */
function ps5SignIn({ code = false, highlight }) {
  let body = text(60, 120, '登录', { size: 36, bold: true }) + text(60, 158, '使用PlayStation账号登录', { size: 20, opacity: 0.7 })
  body += text(60, 200, '请输入订单中的账号和密码', { size: 18, opacity: 0.55 })
  // y is the baseline of the label; the input box below it spans y + 10 to y + 60. The second
  // field at 176 therefore ends at 236, clear of the sign-in button at 270.
  const field = (y, label, placeholder, w = 330) =>
    text(380, y, label, { size: 18, opacity: 0.75 }) + box(380, y + 10, w, 50, '#fff', 8, 'opacity=".12"') + text(396, y + 43, placeholder, { size: 20, opacity: 0.45 })
  if (!code) {
    body += field(86, '登录ID（电子邮件地址）', 'example@mail.com') + field(176, '密码', '••••••••')
  } else {
    // The code field is narrowed to 190 and ends at x 570. That leaves 12 units before the button,
    // which ends at 710, flush with the full-width field above.
    body += field(86, '登录ID（电子邮件地址）', 'example@mail.com') + field(176, '验证码', '6位数字', 190)
    body += box(582, 186, 128, 50, '#3A4257', 8) + text(646, 218, '获取验证码', { size: 19, anchor: 'middle' })
    // This ring belongs to the code step alone, while the one for the sign-in button below works
    // in both forms.
    if (highlight === '获取验证码') body += mark(582, 186, 128, 50, 8)
  }
  body += box(380, 270, 330, 52, '#fff', 26) + text(545, 304, '登录', { size: 22, anchor: 'middle', fill: '#111', bold: true })
  if (highlight === '登录') body += mark(380, 270, 330, 52, 26)
  return ps5(body)
}

function ps5Library() {
  let body = text(40, 58, '游戏库', { size: 30, bold: true }) + text(40, 104, '已安装', { size: 20, opacity: 0.6 }) + text(130, 104, '你的收藏', { size: 20, bold: true })
  body += box(130, 112, 80, 3, '#fff', 1)
  // Six covers per row at a step of 114 end at 40 + 5 * 114 + 96 = 706, inside the canvas. Row and
  // column together make the gradient id, l00 to l15, so no two covers share one.
  for (let row = 0; row < 2; row++)
    for (let col = 0; col < 6; col++) body += cover(40 + col * 114, 134 + row * 140, 96, 96, row * 6 + col + 1, `l${row}${col}`)
  // Only the first cover is named; x 88 is its centre, 40 plus half of 96. The ring below is fixed
  // to the same cover.
  body += text(88, 254, GAME, { size: 17, anchor: 'middle' })
  body += mark(40, 134, 96, 96)
  return ps5(body)
}

function ps5GameDetail() {
  // The banner comes first, then a black veil at 25 percent so that the white title stands out.
  // The small cover uses index 0 too and so has the same colours, but needs an id of its own.
  let body = cover(0, 0, W, 230, 0, 'art') + box(0, 0, W, 230, '#000', 0, 'opacity=".25"')
  body += cover(40, 110, 150, 150, 0, 'gc') + text(220, 170, GAME, { size: 36, bold: true }) + text(220, 204, 'PS5 · 你的收藏', { size: 19, opacity: 0.75 })
  body += box(220, 280, 200, 54, '#fff', 27) + text(320, 315, '下载', { size: 23, anchor: 'middle', fill: '#111', bold: true })
  body += box(436, 280, 70, 54, '#3A4257', 27) + text(471, 313, '···', { size: 24, anchor: 'middle' })
  body += mark(220, 280, 200, 54, 27)
  return ps5(body)
}

function ps5SettingsHome() {
  let body = text(375, 56, '设定', { size: 30, anchor: 'middle', bold: true })
  const items = ['无障碍', '网络', '用户和账号', '系统', '存储', '声音', '屏幕和视频', '家长控制']
  // The index gives the place in a grid of four columns: item 2 falls in column 2 of row 0, at x
  // 45 + 2 * 168 = 381 and y 96. The ring is found by text, so it follows its item if the list is
  // reordered.
  items.forEach((item, i) => {
    const x = 45 + (i % 4) * 168
    const y = 96 + Math.floor(i / 4) * 150
    body += box(x, y, 150, 132, '#1C2540', 14) + `<circle cx="${x + 75}" cy="${y + 50}" r="24" fill="none" stroke="#8FB0FF" stroke-width="3"/>` + text(x + 75, y + 110, item, { size: 20, anchor: 'middle' })
    if (item === '用户和账号') body += mark(x, y, 150, 132)
  })
  return ps5(body)
}

/** "用户和账号": left menu with "其他" open, right its entries. */
function ps5SettingsPane(right) {
  // right moves the focus between the two columns. When false, the left entry is solid white and
  // ringed; when true, that entry fades to 16 percent and the first entry on the right gets the
  // white fill and the ring.
  let body = text(40, 56, '用户和账号', { size: 28, bold: true })
  const menu = ['账号', '用户', '隐私', '登录设定', '其他']
  menu.forEach((item, i) => {
    const y = 84 + i * 62
    if (item === '其他') body += box(30, y, 240, 46, '#fff', 8, `opacity="${right ? 0.16 : 1}"`)
    body += text(50, y + 31, item, { size: 21, fill: item === '其他' && !right ? '#111' : '#fff', bold: item === '其他' })
    // The pointer goes to the side because the rows lie only 16 units apart, while a pointer above
    // would need 32 and cover the entry before.
    if (item === '其他' && !right) body += mark(30, y, 240, 46, 8, 'right')
  })
  body += box(292, 80, 2, 300, '#fff', 0, 'opacity=".15"')
  const entries = ['主机分享和离线游玩', '自动登录', '登录时的通知']
  entries.forEach((item, i) => {
    const y = 88 + i * 62
    body += box(316, y, 404, 50, i === 0 && right ? '#fff' : '#1C2540', 8) + text(336, y + 33, item, { size: 21, fill: i === 0 && right ? '#111' : '#fff' })
  })
  if (right) body += mark(316, 88, 404, 50, 8)
  return ps5(body)
}

// ---- Switch: light system screens

const sw = (body) => svg(`<rect width="${W}" height="${H}" fill="#EBEBEB"/>${body}`)
const DARK = '#2D2D2D'
const swStatus = () =>
  text(630, 40, '20:30', { size: 20, fill: DARK }) +
  `<path d="M690 38a14 14 0 0 1 20 0M694 33a20 20 0 0 1 12 0" fill="none" stroke="${DARK}" stroke-width="2.4" stroke-linecap="round"/>` +
  box(714, 26, 22, 13, 'none', 3, `stroke="${DARK}" stroke-width="2"`) + box(717, 29, 14, 7, DARK, 1)

/**
 * Listed from left to right. The second value selects the drawing in swGlyph and is also what
 * swHome compares with its highlight. swHome centres the row on the fourth of these seven entries,
 * so adding one means changing its offset of 3.
 */
const SW_ICONS = [
  ['#E60012', 'online'],
  ['#E4393C', 'news'],
  ['#F58C1C', 'eshop'],
  ['#2D9CDB', 'album'],
  ['#6C6C6C', 'pads'],
  ['#7F8C8D', 'settings'],
  ['#555555', 'sleep'],
]
/**
 * All the drawings are built on each call and one is picked by kind. A kind without an entry gives
 * undefined, which would end up as that word in the markup, so a new icon needs a drawing here as
 * well.
 */
const swGlyph = (kind, cx, cy) =>
  ({
    online: `<circle cx="${cx}" cy="${cy}" r="10" fill="none" stroke="#fff" stroke-width="3"/>`,
    news: `<rect x="${cx - 10}" y="${cy - 10}" width="20" height="20" rx="3" fill="none" stroke="#fff" stroke-width="3"/>`,
    eshop: `<path d="M${cx - 11} ${cy - 4}h22l-3 16h-16z" fill="#fff"/><path d="M${cx - 6} ${cy - 4}v-4a6 6 0 0 1 12 0v4" fill="none" stroke="#fff" stroke-width="2.6"/>`,
    album: `<rect x="${cx - 11}" y="${cy - 8}" width="22" height="16" rx="2" fill="none" stroke="#fff" stroke-width="2.6"/><circle cx="${cx}" cy="${cy}" r="4" fill="#fff"/>`,
    pads: `<rect x="${cx - 11}" y="${cy - 11}" width="8" height="22" rx="4" fill="#fff"/><rect x="${cx + 3}" y="${cy - 11}" width="8" height="22" rx="4" fill="#fff"/>`,
    settings: gear(cx, cy),
    sleep: `<path d="M${cx - 7} ${cy - 7}a10 10 0 1 0 14 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M${cx} ${cy - 12}v10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  })[kind]

/** The HOME menu: users at the top left, game tiles, round system icons below. */
function swHome(highlight) {
  let body = person(44, 38, 20, '#F5733B') + person(92, 38, 20, '#3BA3F5') + swStatus()
  body += text(40, 86, GAME, { size: 22, fill: CYAN, bold: true })
  // The step of 166 puts the fifth tile at x 704, where the right edge at 750 cuts it off, like a
  // row that scrolls on.
  for (let i = 0; i < 5; i++) body += cover(40 + i * 166, 100, 150, 150, i, `t${i}`)
  body += box(34, 94, 162, 162, 'none', 14, `stroke="${CYAN}" stroke-width="5"`)
  SW_ICONS.forEach(([color, kind], i) => {
    const cx = 375 + (i - 3) * 78
    body += `<circle cx="${cx}" cy="316" r="28" fill="${color}"/>` + swGlyph(kind, cx, 316)
    // The caption knows the two kinds that the guides ask for, eshop and settings; highlighting
    // another icon needs its own text here. With null no kind matches, so the screen can serve as
    // a backdrop.
    if (kind === highlight) body += mark(cx - 30, 286, 60, 60, 30) + text(cx, 376, kind === 'eshop' ? 'Nintendo eShop' : '设置', { size: 20, fill: DARK, anchor: 'middle', bold: true })
  })
  return sw(body)
}

/** The user picker of the shop: users, then the plus for a new one. */
function swUsers(users, highlight) {
  let body = text(375, 74, '请选择用户。', { size: 28, fill: DARK, anchor: 'middle', bold: true })
  // The plus comes last here, so users count from 0, the opposite of ps5Users. Its empty name
  // makes the caption step skip it.
  const all = [...users, { add: true, name: '' }]
  const gap = 170
  const start = 375 - ((all.length - 1) * gap) / 2
  all.forEach((user, i) => {
    const cx = start + i * gap
    if (user.add) body += `<circle cx="${cx}" cy="196" r="54" fill="#fff" stroke="#BDBDBD" stroke-width="3" stroke-dasharray="8 6"/><path d="M${cx - 20} 196h40M${cx} 176v40" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>`
    else body += person(cx, 196, 54, user.color ?? '#F5733B')
    if (user.name) body += text(cx, 286, user.name, { size: 22, fill: DARK, anchor: 'middle' })
    // Without a highlight the ring falls on the last entry, the plus. The ?? operator keeps a
    // highlight of 0, which || would replace, so the first user can be chosen too.
    if (i === (highlight ?? all.length - 1)) body += mark(cx - 60, 136, 120, 120, 60)
  })
  return sw(body)
}

/** A page of choices, one per row. */
function swList({ title, note, items, highlight }) {
  let body = text(40, 64, title, { size: 28, fill: DARK, bold: true }) + box(40, 84, 670, 2, '#C8C8C8')
  if (note) body += text(40, 124, note, { size: 20, fill: '#666' })
  // A note pushes the rows down from 116 to 150. At a step of 76 and a height of 62, four rows fit
  // on the canvas without a note (ending at 406) and three with one (ending at 364).
  const top = note ? 150 : 116
  items.forEach((item, i) => {
    const y = top + i * 76
    body += box(40, y, 670, 62, '#fff', 8) + text(64, y + 40, item, { size: 22, fill: DARK }) + text(690, y + 40, '›', { size: 26, fill: '#999', anchor: 'end' })
    if (item === highlight) body += mark(40, y, 670, 62, 8)
  })
  return sw(body)
}

function swAvatars() {
  let body = text(40, 64, '请选择头像。', { size: 28, fill: DARK, bold: true }) + box(40, 84, 670, 2, '#C8C8C8')
  const colors = ['#F5733B', '#3BA3F5', '#67C587', '#B57BF0', '#F5C33B', '#5BD1D7', '#E4393C']
  // Adding three per row shifts the seven colours: the rows begin with colours 0, 3 and 6, so no
  // avatar stands under one of the same colour.
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 7; col++) body += person(88 + col * 96, 146 + row * 94, 38, colors[(row * 3 + col) % colors.length])
  // Rings the second avatar of the first row: its centre is 88 + 96 = 184 and 146, and taking off
  // the radius of 38 gives 146 and 108.
  body += mark(50 + 96, 108, 76, 76, 38)
  return sw(body)
}

function swNickname() {
  let body = text(40, 64, '请输入昵称。', { size: 28, fill: DARK, bold: true }) + box(40, 84, 670, 2, '#C8C8C8')
  body += box(140, 112, 470, 58, '#fff', 8, 'stroke="#BDBDBD" stroke-width="2"') + text(160, 150, '昵称（10个字以内）', { size: 21, fill: '#AAA' })
  body += mark(140, 112, 470, 58, 8)
  body += box(0, 206, W, 216, '#D6D6D6')
  const keys = ['1234567890', 'QWERTYUIOP', 'ASDFGHJKL-']
  // Each string is spread into single keys. Ten keys at a step of 70 end at 30 + 9 * 70 + 60 =
  // 720, so a longer row would leave the canvas; the third row ends at y 378, above the OK key at
  // 390.
  keys.forEach((row, r) =>
    [...row].forEach((key, c) => (body += box(30 + c * 70, 222 + r * 56, 60, 44, '#fff', 6) + text(60 + c * 70, 252 + r * 56, key, { size: 20, fill: DARK, anchor: 'middle' }))),
  )
  body += box(590, 390, 130, 26, CYAN, 6) + text(655, 410, 'OK', { size: 18, anchor: 'middle', bold: true })
  return sw(body)
}

/** A dialog over a dimmed screen; the buttons sit in a row under a rule, as the system draws them. */
function swDialog({ title, lines = [], buttons, highlight, behind = () => swHome(null) }) {
  // The height is the title part, 32 per line and 70 for the buttons, so the dialog stays centred
  // for any short text. One line gives 96 + 32 + 70 = 198 and y = 112.
  const h = 96 + lines.length * 32 + 70
  const y = (H - h) / 2
  let body = box(0, 0, W, H, '#000', 0, 'opacity=".35"') + box(150, y, 450, h, '#fff', 12) + text(375, y + 52, title, { size: 25, fill: DARK, anchor: 'middle', bold: true })
  lines.forEach((line, i) => (body += text(375, y + 92 + i * 32, line, { size: 19, fill: '#666', anchor: 'middle' })))
  body += box(150, y + h - 66, 450, 2, '#E0E0E0')
  // The buttons share the full width: one takes 450, two take 225 each. Their rings are drawn 14
  // units in from both sides, so they stay within their own share.
  const bw = 450 / buttons.length
  buttons.forEach((label, i) => {
    const x = 150 + i * bw
    body += text(x + bw / 2, y + h - 22, label, { size: 22, fill: '#1E6FD9', anchor: 'middle', bold: label === highlight })
    if (label === highlight) body += mark(x + 14, y + h - 56, bw - 28, 46, 10)
  })
  // behind is a function that returns a finished screen; its outer svg tags are removed as in
  // ps5AvatarMenu, and the veil and dialog are painted over it. The screen should be one without a
  // ring, so that only the button is marked.
  return sw(behind().replace(/^<svg[^>]*>|<\/svg>$/g, '') + body)
}

function swSignIn({ code = false, password = false, highlight }) {
  let body = text(40, 64, 'Nintendo账号', { size: 28, fill: DARK, bold: true }) + box(40, 84, 670, 2, '#C8C8C8')
  body += text(40, 124, '请输入订单中的账号和密码', { size: 19, fill: '#777' })
  const field = (y, label, placeholder, w = 670) =>
    text(40, y, label, { size: 18, fill: '#555' }) + box(40, y + 10, w, 50, '#fff', 8, 'stroke="#BDBDBD" stroke-width="2"') + text(58, y + 43, placeholder, { size: 20, fill: '#AAA' })
  // password is tested first, so code has no effect when both are set. Its form differs from the
  // plain one in the label of the first field.
  if (password) body += field(160, '已关联的账号', 'example@mail.com') + field(246, '密码', '••••••••')
  else if (!code) body += field(160, '电子邮件地址/登录ID', 'example@mail.com') + field(246, '密码', '••••••••')
  else {
    // The field of 480 ends at x 520, and the button from 540 to 710 closes the line flush with
    // the field above.
    body += field(160, '电子邮件地址/登录ID', 'example@mail.com') + field(246, '验证码', '6位数字', 480)
    body += box(540, 256, 170, 50, '#fff', 8, `stroke="${CYAN}" stroke-width="2"`) + text(625, 288, '获取验证码', { size: 20, fill: '#1E6FD9', anchor: 'middle' })
    if (highlight === '获取验证码') body += mark(540, 256, 170, 50, 8)
  }
  body += box(255, 336, 240, 52, '#E60012', 26) + text(375, 370, '登录', { size: 22, anchor: 'middle', bold: true })
  if (highlight === '登录') body += mark(255, 336, 240, 52, 26)
  return sw(body)
}

function swShop(highlight) {
  let body = box(0, 0, W, 72, '#fff') + text(40, 46, 'Nintendo eShop', { size: 26, fill: '#F58C1C', bold: true }) + person(700, 36, 22, '#F5733B')
  const menu = ['搜索', '新品推荐', '特惠商品', '即将推出']
  menu.forEach((item, i) => (body += text(40, 122 + i * 56, item, { size: 21, fill: i === 1 ? DARK : '#777', bold: i === 1 })))
  // The offset of 2 starts the covers at the third colour pair. Three fit in a row, and the second
  // row ends at 92 + 166 + 150 = 408, just inside the canvas.
  for (let i = 0; i < 6; i++) body += cover(220 + (i % 3) * 172, 92 + Math.floor(i / 3) * 166, 156, 150, i + 2, `s${i}`)
  // The avatar's target starts at y 12, too near the top edge, so mark puts the pointer below it.
  // Called without an argument, the shop has no ring and serves as the backdrop of the password
  // dialog.
  if (highlight === 'avatar') body += mark(676, 12, 48, 48, 24)
  return sw(body)
}

function swShopAccount() {
  let body = box(0, 0, W, 72, '#fff') + text(40, 46, 'Nintendo eShop', { size: 26, fill: '#F58C1C', bold: true })
  body += person(96, 140, 40, '#F5733B') + text(156, 134, 'Player', { size: 24, fill: DARK, bold: true }) + text(156, 164, '账号信息', { size: 18, fill: '#888' })
  const items = ['余额和卡片', '再次下载', '设置']
  items.forEach((item, i) => {
    const y = 204 + i * 68
    body += box(40, y, 670, 56, '#fff', 8) + text(64, y + 37, item, { size: 22, fill: DARK })
    if (item === '再次下载') body += mark(40, y, 670, 56, 8)
  })
  return sw(body)
}

const cloud = (cx, cy) => `<path d="M${cx - 18} ${cy + 10}a10 10 0 0 1 2 -20a14 14 0 0 1 27 4a8 8 0 0 1 -1 16z" fill="#1E6FD9"/><path d="M${cx} ${cy - 6}v14M${cx - 6} ${cy + 2}l6 6 6 -6" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`
function swRedownload() {
  let body = text(40, 64, '再次下载', { size: 28, fill: DARK, bold: true }) + box(40, 84, 670, 2, '#C8C8C8')
  const games = [GAME, '极速狂飙', '森林物语']
  games.forEach((game, i) => {
    const y = 104 + i * 100
    body += box(40, y, 670, 86, '#fff', 8) + cover(52, y + 9, 68, 68, i, `r${i}`) + text(140, y + 52, game, { size: 22, fill: DARK }) + cloud(666, y + 44)
  })
  // Fixed to the download sign of the first row, whose centre is x 666, y 148; the game to
  // download must therefore stay first in the list.
  body += mark(638, 118, 56, 56, 14)
  return sw(body)
}

const SW_MENU = ['amiibo', '主题', '通知', '休眠模式', '用户', '系统']
/** System settings with "用户" open; `focus` is the left entry, a user row, or the user's page. */
function swSettings(focus) {
  let body = gear(48, 44, DARK) + text(74, 52, '设置', { size: 26, fill: DARK, bold: true }) + box(0, 80, W, 2, '#C8C8C8')
  SW_MENU.forEach((item, i) => {
    const y = 96 + i * 52
    // This entry is drawn as open whatever the focus is; only the ring depends on it.
    if (item === '用户') body += box(20, y, 220, 44, '#fff', 6) + box(20, y, 6, 44, CYAN, 3)
    body += text(44, y + 30, item, { size: 20, fill: item === '用户' ? '#1E6FD9' : DARK, bold: item === '用户' })
    // The rows leave just 8 units between them, so the pointer stands at the side here too.
    if (item === '用户' && focus === 'menu') body += mark(20, y, 220, 44, 6, 'right')
  })
  body += box(256, 92, 2, 310, '#D0D0D0')
  // The detail page replaces the right column and returns early. The other values share the user
  // list below: menu rings the left entry, user rings a row, and list matches neither, which gives
  // the delete dialogs a backdrop without a ring.
  if (focus === 'detail') {
    body += `<circle cx="322" cy="136" r="34" fill="#9E9E9E"/>` + text(322, 148, '?', { size: 34, anchor: 'middle', bold: true }) + text(372, 146, 'Player', { size: 24, fill: DARK, bold: true })
    const rows = [['昵称', 'Player'], ['Nintendo账号', 'ab****@mail.com']]
    rows.forEach(([k, v], i) => (body += box(280, 190 + i * 62, 440, 52, '#fff', 6) + text(298, 224 + i * 62, k, { size: 20, fill: DARK }) + text(704, 224 + i * 62, v, { size: 18, fill: '#888', anchor: 'end' })))
    body += box(280, 338, 440, 52, '#fff', 6) + text(500, 372, '删除用户', { size: 21, fill: '#D32F2F', anchor: 'middle' }) + mark(280, 338, 440, 52, 6)
    return sw(body)
  }
  body += box(280, 100, 440, 56, '#fff', 6) + text(300, 136, '添加用户', { size: 20, fill: DARK })
  const users = [
    ['我的用户', '', '#3BA3F5'],
    ['Player', 'ab****@mail.com', '#9E9E9E'],
  ]
  users.forEach(([name, mail, color], i) => {
    const y = 170 + i * 84
    body += box(280, y, 440, 72, '#fff', 6)
    // The grey value is a marker as well as a colour: a row with exactly this value gets the
    // circle with a question mark, any other value a person in that colour. Changing the grey
    // means changing it in the list and here.
    body += color === '#9E9E9E' ? `<circle cx="318" cy="${y + 36}" r="24" fill="${color}"/>` + text(318, y + 46, '?', { size: 26, anchor: 'middle', bold: true }) : person(318, y + 36, 24, color)
    // An empty mail leaves out the second line and lowers the name from y + 32 to y + 44, so that
    // it sits in the middle of the row.
    body += text(356, y + (mail ? 32 : 44), name, { size: 21, fill: DARK }) + (mail ? text(356, y + 58, mail, { size: 17, fill: '#888' }) : '')
    // The mail also decides which row is the target, so a second user with a mail would be ringed
    // as well.
    if (mail && focus === 'user') body += mark(280, y, 440, 72, 6)
  })
  return sw(body)
}

function swDeleteAgree() {
  let body = text(40, 64, '删除用户', { size: 28, fill: DARK, bold: true }) + box(40, 84, 670, 2, '#C8C8C8')
  body += text(40, 126, '删除用户后，该用户的存档数据将被一并删除。', { size: 20, fill: '#555' })
  for (let i = 0; i < 3; i++) body += box(40, 150 + i * 26, i === 2 ? 360 : 640, 10, '#D0D0D0', 5)
  body += box(60, 248, 30, 30, CYAN, 6) + `<path d="M67 263l6 6 11-12" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` + text(104, 272, '同意上述内容', { size: 22, fill: DARK })
  body += box(255, 318, 240, 52, CYAN, 26) + text(375, 352, '下一步', { size: 22, anchor: 'middle', bold: true })
  // Two rings in one picture, for a step with two actions: tick the box, then go on. Both targets
  // lie below y 48, so both pointers stand above, and they are far enough apart sideways not to
  // touch.
  body += mark(52, 240, 210, 46, 8) + mark(255, 318, 240, 52, 26)
  return sw(body)
}

// ---- the five families: picture n under step n

const PS5_SIGN_IN = [
  () => ps5Home('avatar'),
  () => ps5AvatarMenu(),
  () => ps5Users([{ name: '我的账号' }], 0),
  () => ps5Card({ title: '添加用户到这台PS5', lines: ['登录PlayStation账号即可开始游玩。'], buttons: ['立即开始', '以访客身份游玩'], highlight: '立即开始' }),
  () => ps5Card({ title: '系统软件许可协议', bars: 4, tick: '我同意', buttons: ['确认'], highlight: '确认' }),
  () => ps5SignIn({ highlight: '登录' }),
]
/**
 * Entries are functions, so nothing is drawn until the loop at the end calls them. In both
 * families that use this list, six sign-in pictures and one card come before it, so its pictures
 * are numbers 08 to 10 in each.
 */
const PS5_LIBRARY = [() => ps5Home('library'), () => ps5Library(), () => ps5GameDetail()]

/**
 * The key is the prefix of the file names and the position in the list is the step number.
 * Inserting or removing an entry renumbers the pictures after it, so the order must match the
 * steps of the guide. A change to a shared list such as PS5_SIGN_IN shows in both PS51_ and PS52_.
 */
const families = {
  PS51_: [
    ...PS5_SIGN_IN,
    () => ps5Card({ title: '账号安全', lines: ['为了保护你的账号安全，', '请勿在其他主机上登录此账号。'], buttons: ['OK'], highlight: 'OK' }),
    ...PS5_LIBRARY,
    () => ps5Home('settings'),
    () => ps5SettingsHome(),
    () => ps5SettingsPane(false),
    () => ps5SettingsPane(true),
    () => ps5Card({ title: '主机分享和离线游玩', lines: ['在这台PS5上启用主机分享和离线游玩后，', '这台主机上的其他用户也可以玩你的游戏。'], buttons: ['启动', '不启动'], highlight: '启动' }),
  ],
  PS52_: [
    ...PS5_SIGN_IN,
    () => ps5Card({ title: '主机分享和离线游玩', lines: ['在这台PS5上启用主机分享和离线游玩后，', '这台主机上的其他用户也可以玩你的游戏。'], buttons: ['启动', '不启动'], highlight: '不启动' }),
    ...PS5_LIBRARY,
  ],
  Switch_: [
    () => swHome('eshop'),
    () => swUsers([{ name: '我的用户', color: '#3BA3F5' }]),
    () => swList({ title: '添加用户', items: ['从其他主机导入用户', '重新创建'], highlight: '重新创建' }),
    () => swAvatars(),
    () => swNickname(),
    () => swDialog({ title: '已创建用户。', lines: ['已在这台主机上创建新用户。'], buttons: ['ok'], highlight: 'ok' }),
    () => swList({ title: '关联Nintendo账号', note: '要使用Nintendo eShop，需要关联Nintendo账号。', items: ['登录并关联', '稍后'], highlight: '登录并关联' }),
    () => swList({ title: '登录Nintendo账号', items: ['使用电子邮件地址或登录ID登录', '使用智能设备登录'], highlight: '使用电子邮件地址或登录ID登录' }),
    () => swSignIn({ highlight: '登录' }),
    () => swSignIn({ code: true, highlight: '获取验证码' }),
    () => swDialog({ title: '关联Nintendo账号', lines: ['要将此Nintendo账号与用户关联吗？'], buttons: ['Link'], highlight: 'Link' }),
    () => swUsers([{ name: '我的用户', color: '#3BA3F5' }, { name: 'Player', color: '#67C587' }], 1),
    () => swDialog({ title: 'Nintendo eShop', lines: ['请输入Nintendo账号的密码。'], buttons: ['输入'], highlight: '输入', behind: () => swShop() }),
    () => swSignIn({ password: true, highlight: '登录' }),
    () => swShop('avatar'),
    () => swShopAccount(),
    () => swRedownload(),
  ],
  PS5S_: [
    () => ps5Home('avatar'),
    () => ps5AvatarMenu(),
    () => ps5Users([{ name: '我的账号' }, { name: 'XingHaiYZ', game: true }], 2),
    () => ps5Home('settings'),
    () => ps5SettingsHome(),
    () => ps5SettingsPane(true),
    () => ps5SignIn({ code: true, highlight: '获取验证码' }),
    () => ps5Card({ title: '主机分享和离线游玩', lines: ['已在这台PS5上启用主机分享和离线游玩。'], buttons: ['禁用', '取消'], highlight: '禁用' }),
    () => ps5Card({ title: '主机分享和离线游玩', lines: ['已在这台PS5上禁用主机分享和离线游玩。'], buttons: ['OK'], highlight: 'OK' }),
  ],
  SwitchS_: [
    () => swHome('settings'),
    () => swSettings('menu'),
    () => swSettings('user'),
    () => swSettings('detail'),
    () => swDeleteAgree(),
    () => swDialog({ title: '删除此用户？', lines: ['删除后将无法恢复。'], buttons: ['取消', '删除此用户'], highlight: '删除此用户', behind: () => swSettings('list') }),
    () => swDialog({ title: '已删除用户。', lines: [], buttons: ['OK'], highlight: 'OK', behind: () => swSettings('list') }),
  ],
}

// Small files: the pictures are drawings, a phone shows them about 350 px wide.
const JPEG = { quality: 70, mozjpeg: true }
export const assets = {}
for (const [family, pictures] of Object.entries(families))
  pictures.forEach((draw, i) => {
    // Numbers start at 1 and are padded to two digits, so the first PS51_ picture is
    // H5/PS51_01.jpg. draw runs here while the module loads, so a drawing that throws makes the
    // whole import fail. The entries share one JPEG object; changing it through one of them
    // changes it for all.
    assets[`H5/${family}${String(i + 1).padStart(2, '0')}.jpg`] = { width: W, height: H, svg: draw(), jpeg: JPEG }
  })

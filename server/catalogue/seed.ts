// The demo world of the catalogue: games on both consoles, their labels and their console accounts.
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { nowSeconds } from '../api'
import { depositFor, money } from '../rules'
import { EDITIONS, FLAVOUR, LABELS, PS5_TITLES, PS5_VERSIONS, SWITCH_TITLES, SWITCH_VERSIONS } from './titles'

/** Small deterministic generator, so every fresh world has the same games (passwords aside). */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Which seeded games are special, by id, so that tests and demos can rely on them.
export const seedRules = {
  offSale: (id: number) => id % 40 === 7 || id % 50 === 24,
  soldOut: (id: number, type: string) => id % 20 === 11 || id % 20 === 12 || (type === '2' && id % 7 === 3) || (type === '1' && id % 9 === 5),
  twoVideos: (id: number) => id % 30 === 1 || id % 30 === 2,
  oneVideo: (id: number) => id % 30 === 17 || id % 30 === 18,
}

export function newAccountPassword(): string {
  return randomBytes(9).toString('base64url')
}

export function accountEmail(classify: string, gameId: number, type: string, serial: number): string {
  return `${classify === 'Switch' ? 'ns' : 'ps'}${gameId}t${type}n${serial}@rent.vorlent.cn`
}

function param(db: DB, key: string): string {
  const row = db.prepare('SELECT value FROM service_params WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

function rentalNotes(db: DB, name: string, classify: string, version: string, size: string): string {
  const [one, two] = classify === 'Switch' ? [param(db, 'lordnum'), param(db, 'vicenum')] : [param(db, 'auth'), param(db, 'noauth')]
  const typeOne = one || '账号类型一'
  const typeTwo = two || '账号类型二'
  return [
    `<p><strong>《${name}》租赁说明</strong></p>`,
    '<ul>',
    `<li>平台：${version}，安装约需 ${size}G 存储空间，请提前清理主机空间。</li>`,
    `<li><strong>${typeOne}</strong>：登录后使用自己的账号游玩，存档${classify === 'Switch' ? '' : '与奖杯'}保留在自己的账号，租期 7-30 天。</li>`,
    `<li><strong>${typeTwo}</strong>：直接使用租赁账号游玩，需要联网，退租后存档清除，租期 7 天。</li>`,
    `<li>押金 ￥${depositFor(classify)}，退租审核通过后随订单原路退回。</li>`,
    '</ul>',
    '<p style="color:#EC470D">请勿修改账号资料或在多台主机登录，否则将扣除全部租金与押金。</p>',
  ].join('')
}

function releaseDate(random: () => number, now: Date, thisYear: boolean): string {
  const year = now.getFullYear()
  if (thisYear) {
    const start = Date.UTC(year, 0, 1)
    const day = new Date(start + Math.floor(random() * Math.max(1, now.getTime() - start)))
    return day.toISOString().slice(0, 10)
  }
  const back = 1 + Math.floor(random() * 6)
  const month = 1 + Math.floor(random() * 12)
  const dayOfMonth = 1 + Math.floor(random() * 28)
  return `${year - back}-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

function sizeFor(random: () => number, classify: string): number {
  const r = random()
  const [lo, hi] =
    classify === 'Switch' ? (r < 0.35 ? [0.6, 4.9] : r < 0.7 ? [5.1, 9.9] : [10.1, 24]) : r < 0.25 ? [2, 9.9] : r < 0.65 ? [10.1, 29.9] : [30.1, 150]
  return Math.round((lo + random() * (hi - lo)) * 10) / 10
}

/** Seeds `count` games (alternating PS5 and Switch, odd ids PS5) with their accounts, once. */
export function seedCatalogue(db: DB, count: number): void {
  const random = generator(20240611)
  const now = new Date(nowSeconds() * 1000)
  const labelInsert = db.prepare('INSERT OR IGNORE INTO catalogue_labels (name, sort) VALUES (?, ?)')
  const gameInsert = db.prepare(
    `INSERT INTO games (id, classify, name, cover, facturer, version, size, total, appear, language, detail, label, catalogue,
       video1, video2, photos, model, lordprice, viceprice, status, sort, ctime)
     VALUES (@id, @classify, @name, @cover, @facturer, @version, @size, @total, @appear, @language, @detail, @label, @catalogue,
       @video1, @video2, @photos, @model, @lordprice, @viceprice, @status, @sort, @ctime)`,
  )
  const accountInsert = db.prepare('INSERT INTO accounts (game_id, type, email, password) VALUES (?, ?, ?, ?)')

  db.transaction(() => {
    LABELS.forEach((name, at) => labelInsert.run(name, at))
    for (let id = 1; id <= count; id++) {
      const classify = id % 2 === 1 ? 'PS5' : 'Switch'
      const titles = classify === 'PS5' ? PS5_TITLES : SWITCH_TITLES
      const serial = Math.floor((id - 1) / 2)
      const pass = Math.floor(serial / titles.length)
      const [title, maker, catalogue, players, chinese] = titles[serial % titles.length]
      const edition = pass < EDITIONS.length ? EDITIONS[pass] : ` 第${pass + 1}版`
      const name = `${title}${edition}`
      const version = classify === 'PS5' ? (random() < 0.7 ? PS5_VERSIONS[0] : PS5_VERSIONS[1]) : random() < 0.8 ? SWITCH_VERSIONS[0] : SWITCH_VERSIONS[1]
      const size = sizeFor(random, classify)
      const labelRoll = random()
      const label =
        labelRoll < 0.08
          ? null
          : labelRoll < 0.12
            ? ''
            : [...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, LABELS)))].join(',')
      const language = chinese
        ? pick(random, ['中文/英文/日文', '中文/英文', '中文/日文/韩文/英文'])
        : pick(random, ['英文', '英文/日文', '英文/法文/德文'])
      const lord = classify === 'PS5' ? 2 + Math.floor(random() * 9) * 0.5 : 1 + Math.floor(random() * 7) * 0.5
      const photoCount = 3 + Math.floor(random() * 3)
      const types = catalogue.split(',')
      gameInsert.run({
        id,
        classify,
        name,
        cover: `/media/cover/${id}.svg`,
        facturer: maker,
        version,
        size,
        total: players === 1 ? '1' : `1-${players}`,
        appear: releaseDate(random, now, random() < 0.22),
        language,
        detail: `${name}是${maker}出品的${types.join('、')}类游戏。${types.map((t) => FLAVOUR[t] ?? '').join('')}`,
        label,
        catalogue,
        video1: seedRules.twoVideos(id) ? '/media/clip1.webm' : seedRules.oneVideo(id) ? '/media/clip3.webm' : '',
        video2: seedRules.twoVideos(id) ? '/media/clip2.webm' : '',
        photos: JSON.stringify(Array.from({ length: photoCount }, (_, n) => `/media/photo/${id}-${n + 1}.svg`)),
        model: rentalNotes(db, name, classify, version, String(size)),
        lordprice: money(lord),
        viceprice: money(Math.max(0.5, Math.round(lord * 1.2) / 2)),
        status: seedRules.offSale(id) ? '2' : '1',
        sort: Math.floor(random() * 1000),
        ctime: nowSeconds() - id * 3600,
      })
      for (const type of ['1', '2']) {
        const free = seedRules.soldOut(id, type) ? 0 : 1 + Math.floor(random() * 4)
        for (let k = 1; k <= free; k++) accountInsert.run(id, type, accountEmail(classify, id, type, k), newAccountPassword())
      }
    }
  })()
}

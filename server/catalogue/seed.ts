// The demo world of the catalogue: games on both consoles, their labels and their console accounts.
import type { DB } from '../db'
import { money } from '../../domain/money'
import { chinaClock, chinaMidnight, dashedText } from '../../domain/time'
import { accountEmail, depositFor, newAccountPassword } from './rules'
import { addAccount, addGame, addLabel } from './records'
import { serviceParam } from '../startup/records'

/** Small deterministic generator, so every fresh world has the same games (passwords aside). */
function generator(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence. The unsigned shift
  // keeps it a 32-bit integer.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. Plain multiplication could pass 2^53 and
    // lose those bits to rounding, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1. The Math.floor index and
    // range sums below depend on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Which seeded games are special, by id, so that tests and demos can rely on them.
export const seedRules = {
  // Off sale are ids 7, 47, 87 and so on, and 24, 74, 124 and so on.
  offSale: (id: number) => id % 40 === 7 || id % 50 === 24,
  // Ids 11, 12, 31 and 32 are sold out in both types. Type 2 alone also runs out at ids such as 3,
  // 10 and 17, and type 1 alone at 5, 14 and 23, which gives games with just one type in stock.
  soldOut: (id: number, type: string) => id % 20 === 11 || id % 20 === 12 || (type === '2' && id % 7 === 3) || (type === '1' && id % 9 === 5),
  // The two neighbouring remainders cover one game of each console, as odd ids are PS5 and even
  // ones Switch. The rules may overlap: 31 and 32 have two videos and are sold out.
  twoVideos: (id: number) => id % 30 === 1 || id % 30 === 2,
  oneVideo: (id: number) => id % 30 === 17 || id % 30 === 18,
}

/**
 * Builds the HTML stored in the game's model field. The type labels and deposit are written into
 * the text at seeding, so a later change of a service parameter doesn't alter games already
 * stored.
 */
function rentalNotes(db: DB, name: string, classify: string, version: string, size: string): string {
  // Type 1 must come first in both pairs, matching the keys that typeLabel in restock.ts picks by
  // type.
  const [one, two] = classify === 'Switch' ? [serviceParam(db, 'lordnum'), serviceParam(db, 'vicenum')] : [serviceParam(db, 'auth'), serviceParam(db, 'noauth')]
  // With || an empty label falls back to the generic name as well as a missing one.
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

/** A release date, as China's calendar has it; `now` in Unix seconds. */
function releaseDate(random: () => number, now: number, thisYear: boolean): string {
  // The year is taken in China, so around New Year it can differ from the server's own.
  const year = chinaClock(now).year
  if (thisYear) {
    // Picks a moment from 1 January up to just before now. The Math.max keeps the span at 1 second
    // or more, so in the first second of the year the result is 1 January itself.
    const start = chinaMidnight(year, 1, 1)
    return dashedText(start + Math.floor(random() * Math.max(1, now - start)))
  }
  // At least one year back, so the date can't fall in the current year. Draws of 0.5, 0.5 and 0.5
  // in 2024 give 4 years back, month 7 and day 15: 2020-07-15.
  const back = 1 + Math.floor(random() * 6)
  const month = 1 + Math.floor(random() * 12)
  // Stopping at 28 makes the day valid in February too.
  const dayOfMonth = 1 + Math.floor(random() * 28)
  return `${year - back}-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`
}

/**
 * The list must not be empty: index 0 would then give undefined despite the return type.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

/**
 * The first draw chooses a size band, the second a place in it, rounded to one decimal. For
 * Switch, 0.5 and 0.5 choose 5.1 to 9.9 and give 7.5. The gaps between bands keep sizes off the
 * round limits 5, 10 and 30.
 */
function sizeFor(random: () => number, classify: string): number {
  const r = random()
  const [lo, hi] =
    classify === 'Switch' ? (r < 0.35 ? [0.6, 4.9] : r < 0.7 ? [5.1, 9.9] : [10.1, 24]) : r < 0.25 ? [2, 9.9] : r < 0.65 ? [10.1, 29.9] : [30.1, 150]
  return Math.round((lo + random() * (hi - lo)) * 10) / 10
}

/** Seeds `count` games (alternating PS5 and Switch, odd ids PS5) with their accounts, once. */
export function seedCatalogue(db: DB, count: number, now: number): void {
  // One stream feeds every game, so adding, removing or reordering a draw changes all the values
  // after it. That includes the order of appear and sort in the addGame call. Passwords come from
  // randomBytes and stay outside the stream.
  const random = generator(20240611)
  // Labels, games and accounts go in as one transaction, so an error halfway leaves no partial
  // catalogue.
  db.transaction(() => {
    LABELS.forEach((name, at) => addLabel(db, name, at))
    for (let id = 1; id <= count; id++) {
      const classify = id % 2 === 1 ? 'PS5' : 'Switch'
      const titles = classify === 'PS5' ? PS5_TITLES : SWITCH_TITLES
      // Position within the console's own sequence: ids 1 and 2 both give 0, ids 3 and 4 both give
      // 1.
      const serial = Math.floor((id - 1) / 2)
      // Counts how often the title list has been used up. With 58 titles, id 117 has serial 58, so
      // pass is 1 and the first PS5 title returns with the second edition.
      const pass = Math.floor(serial / titles.length)
      const [title, maker, catalogue, players, chinese] = titles[serial % titles.length]
      // Past the twelve editions the pass number itself keeps names distinct: id 1393 has pass 12
      // and gets " 第13版".
      const edition = pass < EDITIONS.length ? EDITIONS[pass] : ` 第${pass + 1}版`
      const name = `${title}${edition}`
      const version = classify === 'PS5' ? (random() < 0.7 ? PS5_VERSIONS[0] : PS5_VERSIONS[1]) : random() < 0.8 ? SWITCH_VERSIONS[0] : SWITCH_VERSIONS[1]
      const size = sizeFor(random, classify)
      const labelRoll = random()
      // About 8% of games get null and 4% an empty string, so both forms of "no label" occur. The
      // rest draw one to three labels, and the Set merges repeats, so three draws may leave fewer.
      const label =
        labelRoll < 0.08
          ? null
          : labelRoll < 0.12
            ? ''
            : [...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, LABELS)))].join(',')
      const language = chinese
        ? pick(random, ['中文/英文/日文', '中文/英文', '中文/日文/韩文/英文'])
        : pick(random, ['英文', '英文/日文', '英文/法文/德文'])
      // PS5 rents run from 2 to 6 and Switch from 1 to 4, in steps of 0.5. The viceprice below is
      // about 60% of this, rounded to half a yuan: 6 gives Math.round(7.2) / 2 = 3.5.
      const lord = classify === 'PS5' ? 2 + Math.floor(random() * 9) * 0.5 : 1 + Math.floor(random() * 7) * 0.5
      const photoCount = 3 + Math.floor(random() * 3)
      const types = catalogue.split(',')
      // Listing by ctime puts id 1 newest, as each further id is dated one hour earlier.
      addGame(db, {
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
        ctime: now - id * 3600,
      })
      for (const type of ['1', '2']) {
        // A sold-out type takes no draw, so changing seedRules.soldOut also shifts the random
        // values of later games.
        const free = seedRules.soldOut(id, type) ? 0 : 1 + Math.floor(random() * 4)
        // The serial restarts at 1 for each type; the game id and type in the address keep it
        // unique. The second type 1 account of game 3 begins with ps3t1n2.
        for (let k = 1; k <= free; k++) addAccount(db, id, type, accountEmail(classify, id, type, k), newAccountPassword())
      }
    }
  })()
}

// ---- the titles the demo world is made of

export type TitleEntry = [name: string, maker: string, catalogue: string, players: number, chinese: boolean]

/**
 * Entries are chosen by position, so inserting or moving one gives other titles to the ids after
 * it. Each type in the third field should be a FLAVOUR key; an unknown one adds no sentence to the
 * description.
 */
export const PS5_TITLES: TitleEntry[] = [
  ['战神：诸神黄昏', '索尼互动娱乐', '动作,冒险解谜', 1, true],
  ['漫威蜘蛛侠2', '索尼互动娱乐', '动作', 1, true],
  ['艾尔登法环', 'FromSoftware', '角色扮演,动作', 1, true],
  ['最终幻想16', 'Square Enix', '角色扮演', 1, true],
  ['瑞奇与叮当：时空跳转', '索尼互动娱乐', '射击,闯关休闲', 1, true],
  ['地平线：西之绝境', '索尼互动娱乐', '冒险解谜,角色扮演', 1, true],
  ['对马岛之魂 导演剪辑版', '索尼互动娱乐', '动作', 1, true],
  ['宇宙机器人', '索尼互动娱乐', '闯关休闲', 1, true],
  ['生化危机4 重制版', 'Capcom', '动作,射击', 1, true],
  ['街头霸王6', 'Capcom', '动作', 2, true],
  ['GT赛车7', '索尼互动娱乐', '竞技竞速', 2, true],
  ['使命召唤：现代战争III', '动视', '射击', 4, true],
  ['双人成行 It Takes Two', 'Electronic Arts', '冒险解谜', 2, true],
  ['霍格沃茨之遗', '华纳兄弟互动娱乐', '角色扮演', 1, true],
  ['黑神话：悟空', '游戏科学', '动作', 1, true],
  ['死亡搁浅 导演剪辑版', '小岛工作室', '冒险解谜', 1, true],
  ['恶魔之魂', '索尼互动娱乐', '角色扮演,动作', 1, true],
  ['死亡回归 Returnal', '索尼互动娱乐', '射击', 2, true],
  ['刺客信条：幻景', '育碧', '动作,冒险解谜', 1, true],
  ['极品飞车：不羁', 'Electronic Arts', '竞技竞速', 1, true],
  ['赛博朋克2077', 'CD Projekt Red', '角色扮演,射击', 1, true],
  ['博德之门3', 'Larian Studios', '角色扮演,策略模拟', 2, true],
  ['胡闹厨房2 Overcooked! 2', 'Team17', '闯关休闲', 4, true],
  ['人类：一败涂地', 'Curve Games', '闯关休闲', 4, true],
  ['EA SPORTS FC 25', 'Electronic Arts', '竞技竞速', 4, true],
  ['NBA 2K25', '2K', '竞技竞速', 4, true],
  ['真·三国无双 起源', '光荣特库摩', '动作', 1, true],
  ['如龙8', '世嘉', '角色扮演', 1, true],
  ['女神异闻录3 Reload', 'Atlus', '角色扮演', 1, true],
  ['星球大战 绝地：幸存者', 'Electronic Arts', '动作,冒险解谜', 1, true],
  ['师父 Sifu', 'Sloclap', '动作', 1, true],
  ['剑星', '索尼互动娱乐', '动作', 1, true],
  ['绝地潜兵2', '索尼互动娱乐', '射击', 4, true],
  ['生化危机 村庄 VR', 'Capcom', '体感VR,射击', 1, true],
  ['地平线：山之呼唤', '索尼互动娱乐', '体感VR,冒险解谜', 1, true],
  ['Beat Saber', 'Beat Games', '体感VR', 1, false],
  ['杀手3', 'IO Interactive', '动作,冒险解谜', 1, true],
  ['Kena: Bridge of Spirits', 'Ember Lab', '冒险解谜', 1, false],
  ['迷失 Stray', 'Annapurna Interactive', '冒险解谜', 1, true],
  ['铁拳8', '万代南梦宫', '动作', 2, true],
  ['F1 24', 'Electronic Arts', '竞技竞速', 2, false],
  ['死亡空间 重制版', 'Electronic Arts', '射击', 1, true],
  ['文明6', '2K', '策略模拟', 1, true],
  ['纪元1800', '育碧', '策略模拟', 1, true],
  ['城市：天际线', 'Paradox Interactive', '策略模拟', 1, true],
  ['麻布仔大冒险', '索尼互动娱乐', '闯关休闲', 4, true],
  ['幽灵线：东京', 'Bethesda', '动作,冒险解谜', 1, true],
  ['原子之心', 'Mundfish', '射击', 1, true],
  ['匹诺曹的谎言', 'Neowiz', '动作,角色扮演', 1, true],
  ['心灵杀手2', 'Remedy', '冒险解谜', 1, true],
  ['最后生还者 第一部', '索尼互动娱乐', '动作,冒险解谜', 1, true],
  ['Dredge', 'Team17', '冒险解谜', 1, false],
  ['极乐迪斯科', 'ZA/UM', '角色扮演', 1, true],
  ['Mortal Kombat 1', '华纳兄弟互动娱乐', '动作', 2, false],
  ['哈迪斯 Hades', 'Supergiant Games', '动作,角色扮演', 1, true],
  ['Pacific Drive', 'Kepler Interactive', '竞技竞速,冒险解谜', 1, false],
  ['Gran Turismo Sport VR', '索尼互动娱乐', '体感VR,竞技竞速', 1, false],
  ['装甲核心6 境界天火', 'FromSoftware', '射击,动作', 1, true],
]

/**
 * Its length is used separately from the PS5 list, so the two may differ in size. A false last
 * field picks from the languages without Chinese.
 */
export const SWITCH_TITLES: TitleEntry[] = [
  ['塞尔达传说：王国之泪', '任天堂', '冒险解谜,动作', 1, true],
  ['塞尔达传说：旷野之息', '任天堂', '冒险解谜', 1, true],
  ['马力欧卡丁车8 豪华版', '任天堂', '竞技竞速', 4, true],
  ['超级马力欧兄弟 惊奇', '任天堂', '闯关休闲', 4, true],
  ['超级马力欧 奥德赛', '任天堂', '闯关休闲', 2, true],
  ['集合啦！动物森友会', '任天堂', '策略模拟', 4, true],
  ['宝可梦 朱', 'The Pokémon Company', '角色扮演', 1, true],
  ['宝可梦 紫', 'The Pokémon Company', '角色扮演', 1, true],
  ['任天堂明星大乱斗 特别版', '任天堂', '动作', 8, true],
  ['斯普拉遁3 Splatoon 3', '任天堂', '射击', 2, true],
  ['健身环大冒险', '任天堂', '体感VR', 1, true],
  ['舞力全开 2024', '育碧', '体感VR', 6, true],
  ['Nintendo Switch Sports', '任天堂', '体感VR,竞技竞速', 4, true],
  ['1-2-Switch', '任天堂', '体感VR,闯关休闲', 2, true],
  ['有氧拳击2', 'Imagineer', '体感VR', 2, true],
  ['异度神剑3', '任天堂', '角色扮演', 1, true],
  ['火焰纹章 Engage', '任天堂', '策略模拟,角色扮演', 1, true],
  ['皮克敏4', '任天堂', '策略模拟', 2, true],
  ['星之卡比 探索发现', '任天堂', '闯关休闲', 2, true],
  ['路易吉洋馆3', '任天堂', '冒险解谜', 2, true],
  ['超级马力欧派对 空前盛会', '任天堂', '闯关休闲', 4, true],
  ['大金刚 归来 HD', '任天堂', '闯关休闲', 2, true],
  ['密特罗德 生存恐惧', '任天堂', '动作,冒险解谜', 1, true],
  ['宝可梦传说 阿尔宙斯', 'The Pokémon Company', '角色扮演', 1, true],
  ['歧路旅人2', 'Square Enix', '角色扮演', 1, true],
  ['勇者斗恶龙XI S', 'Square Enix', '角色扮演', 1, true],
  ['怪物猎人 崛起', 'Capcom', '动作,角色扮演', 4, true],
  ['空洞骑士 Hollow Knight', 'Team Cherry', '动作,闯关休闲', 1, true],
  ['星露谷物语', 'ConcernedApe', '策略模拟', 4, true],
  ['胡闹厨房 全都好吃', 'Team17', '闯关休闲', 4, true],
  ['茶杯头 Cuphead', 'StudioMDHR', '射击,闯关休闲', 2, true],
  ['蔚蓝 Celeste', 'Maddy Makes Games', '闯关休闲', 1, true],
  ['Rayman Legends Definitive Edition', '育碧', '闯关休闲', 4, false],
  ['马力欧+疯狂兔子 星耀之愿', '育碧', '策略模拟', 1, true],
  ['世界游戏大全51', '任天堂', '闯关休闲', 4, true],
  ['超级马力欧创作家2', '任天堂', '闯关休闲', 4, true],
  ['三角战略', 'Square Enix', '策略模拟', 1, true],
  ['女神异闻录5 皇家版', 'Atlus', '角色扮演', 1, true],
  ['塞尔达无双 灾厄启示录', '光荣特库摩', '动作', 2, true],
  ['耀西的手工世界', '任天堂', '闯关休闲', 2, true],
  ['马力欧网球 王牌', '任天堂', '竞技竞速', 4, true],
  ['马力欧高尔夫 超级冲冲冲', '任天堂', '竞技竞速', 4, true],
  ['新 宝可梦随乐拍', '任天堂', '冒险解谜', 1, true],
  ['纸片马力欧RPG', '任天堂', '角色扮演', 1, true],
  ['捣蛋鹅 Untitled Goose Game', 'Panic', '冒险解谜', 2, true],
  ['Into the Breach', 'Subset Games', '策略模拟', 1, false],
  ['Return of the Obra Dinn', '3909', '冒险解谜', 1, false],
  ['Shovel Knight', 'Yacht Club Games', '动作,闯关休闲', 2, false],
  ['Inscryption', 'Devolver Digital', '策略模拟', 1, false],
  ['索尼克 超级巨星', '世嘉', '闯关休闲', 4, true],
  ['DOOM Eternal', 'Bethesda', '射击', 1, false],
  ['银河战士Prime 复刻版', '任天堂', '射击,冒险解谜', 1, true],
  ['马力欧赛车 实况', '任天堂', '竞技竞速', 1, true],
  ['异度神剑2', '任天堂', '角色扮演', 1, true],
  ['Celeste Farewell Pack', 'Maddy Makes Games', '闯关休闲', 1, false],
  ['奥日与萤火意志', 'Moon Studios', '冒险解谜,动作', 1, true],
  ['Octodad: Dadliest Catch', 'Young Horses', '闯关休闲', 4, false],
  ['风之旅人 Sky 光·遇', 'thatgamecompany', '冒险解谜', 1, true],
]

/** Editions that make further titles once the lists run out (larger demo worlds). */
export const EDITIONS = ['', ' 豪华版', ' 完全版', ' 年度版', ' 港版', ' 日版', ' 美版', ' 欧版', ' 数字版', ' 典藏版', ' 黄金版', ' 终极版']

/**
 * The position is passed to addLabel along with the name, and pick scales by the length, so adding
 * a label changes which ones the seeded games receive.
 */
export const LABELS = ['热门', '新品上架', '独占', '高分神作', '开放世界', '合家欢', '多人同乐', '剧情向', '硬核挑战', '限时特惠']

/**
 * Order carries the odds: the first entry goes to about 70% of PS5 games, and in the Switch pair
 * to about 80%. Only these two positions are read.
 */
export const PS5_VERSIONS = ['原生PS5', '兼容PS5']
export const SWITCH_VERSIONS = ['Switch', 'Switch 2版']

/** One sentence per game type for the descriptions. */
export const FLAVOUR: Record<string, string> = {
  动作: '爽快的连招与精准的闪避让每一场战斗都紧张刺激。',
  射击: '手感扎实的枪械与多样的关卡设计带来持久的射击乐趣。',
  冒险解谜: '在广阔的场景中探索，解开环环相扣的谜题。',
  角色扮演: '宏大的世界观与丰富的养成系统，值得数十小时的投入。',
  竞技竞速: '真实的物理表现与多种赛事模式，与好友一较高下。',
  策略模拟: '运筹帷幄、步步为营，每一个决定都影响全局。',
  闯关休闲: '轻松上手、关卡丰富，适合与家人朋友一起游玩。',
  体感VR: '借助体感与虚拟现实设备，身临其境地投入游戏。',
}

// The demo world's news articles and the welcome messages of a new user.
import { addArticles, hasArticles } from './records'
import type { Store } from '../store/store'
import { escapeHtml } from '../../domain/html'

/**
 * An article as written by hand. Its id, time and view count are missing because seedNews derives
 * them from its place in the list. Title and paragraphs are plain text and are escaped later, so
 * markup typed here would show up as text. The category is an id from NEWS_CATEGORIES; none of the
 * articles uses "1", since that id already stands for the whole feed.
 */
export interface SeedArticle {
  category: string
  title: string
  /** 1 = pinned. */
  top?: number
  /** Clip of a video article, e.g. "/media/clip1.webm". */
  clip?: string
  /** Related game listing ids; missing games are skipped at reply time. */
  games?: number[]
  /** Paragraphs of the body. */
  body: string[]
}

/**
 * The order matters: the first entry gets id 1 and the newest time, and each later one is some
 * hours older. An entry put in the middle shifts the ids after it, and with them the picture
 * paths, so adding at the end disturbs least. The tests lean on this list too: they want at least
 * 40 articles, some of them pinned, more than two with a clip, and exactly two titles that hold
 * both Boss and 艾尔登法环.
 */
export const SEED_ARTICLES: SeedArticle[] = [
  {
    category: '2',
    title: 'Vorlent 租号须知：首次租用PS5账号前请先看这篇',
    top: 1,
    games: [1, 5],
    body: [
      '欢迎使用Vorlent。租用PS5账号前，请先确认你的主机已经连接网络，并已登录自己的PSN账号。',
      '下单时请根据自己的需求选择账号类型：可认证的账号可以在自己的账号下游玩，存档跟随自己；不可认证的账号需要登录租用的账号游玩。',
      '租期结束前，请在“订单详情”中完成退租操作，系统确认后会自动退还押金和未使用的租金。',
    ],
  },
  {
    category: '2',
    title: '《漫威蜘蛛侠2》PS5版实机演示公开，光追画面惊艳',
    clip: '/media/clip1.webm',
    games: [3],
    body: [
      '官方今日公开了一段长达十分钟的实机演示，展示了纽约城中的摆荡、潜行与战斗。',
      'PS5版支持光线追踪与自适应扳机，60帧性能模式与画质模式可自由切换。',
      '游戏已在Vorlent上架，可按天租用体验。',
    ],
  },
  {
    category: '2',
    title: 'PS5 系统更新 9.2 上线：新增游戏库分类与语音指令',
    body: [
      '本次系统更新为游戏库增加了自定义分类，并优化了下载队列的管理。',
      '更新后首次启动可能需要重新登录PSN，租用账号的用户请按照登录流程操作，避免多次输错验证码。',
    ],
  },
  {
    category: '2',
    title: '《艾尔登法环》评测：开放世界与硬核Boss战',
    games: [5],
    body: [
      '《艾尔登法环》延续了系列一贯的高难度，但开放世界让玩家可以先去别处变强再回来挑战。',
      '战斗系统讲究观察与时机，每个Boss都有独特的招式节奏，值得反复挑战。',
      '主线通关时长约六十小时，租用十天左右即可完整体验。',
    ],
  },
  {
    category: '2',
    title: '《GT赛车7》新赛季开启，新增十二条城市赛道',
    games: [21],
    body: ['新赛季带来了十二条以真实城市为蓝本的赛道，以及全新的天气系统。', '支持方向盘外设，线上排位赛每周重置。'],
  },
  {
    category: '2',
    title: 'PS5 手柄漂移怎么办？三步自查与校准方法',
    body: [
      '第一步：在“设定-配件”中检查手柄固件是否为最新版本。',
      '第二步：使用系统自带的摇杆测试，观察静止时光标是否偏移。',
      '第三步：若仍有漂移，可尝试复位手柄背面的重置孔，或联系官方售后。',
    ],
  },
  {
    category: '2',
    title: '《最终幻想16》DLC“沧海的呢喃”评测：新区域与新Boss',
    games: [7],
    body: ['“沧海的呢喃”加入了一片全新的区域，带来新的召唤兽战斗与十余个支线任务。', '需要本体游戏才能游玩，租用时请选择包含DLC的账号。'],
  },
  {
    category: '2',
    title: '宣传片：《黑神话：悟空》实机剪辑首曝',
    clip: '/media/clip2.webm',
    games: [29],
    body: ['宣传片剪辑了多段实机战斗，展示了棍法变化与法术系统。', '游戏已在Vorlent上架，可按天租用体验。'],
  },
  {
    category: '2',
    title: 'PS5 存储扩容指南：M.2 固态硬盘怎么选',
    body: [
      'PS5支持PCIe 4.0的M.2固态硬盘，建议选择读取速度5500MB/s以上、带散热片的型号。',
      '安装前请关闭主机并拔下电源，安装后按照系统提示格式化即可使用。',
    ],
  },
  {
    category: '2',
    title: '本月PS Plus会免游戏一览，三款大作可领取',
    body: ['本月会免包含一款动作冒险、一款体育游戏与一款独立解谜游戏。', '租用账号的会免内容以账号实际权益为准。'],
  },
  {
    category: '2',
    title: '《EA SPORTS FC 25》正式上架，球员数据库全面更新',
    games: [49],
    body: ['新作加入了更细致的战术系统，球员数据库覆盖一百多个国家和地区。'],
  },
  {
    category: '3',
    title: 'Switch 新手必看：租用Switch账号的正确登录方式',
    top: 1,
    games: [12, 2],
    body: [
      '租用Switch账号后，请在主机的“用户设置”中添加用户，并关联租用的任天堂账号。',
      '请勿修改账号的邮箱与密码，也不要在多台主机上同时登录，否则账号会被锁定。',
      '退租时请先删除主机上的用户，再在App中完成退租操作。',
    ],
  },
  {
    category: '3',
    title: '《塞尔达传说：王国之泪》新预告：空岛探索与建造玩法',
    clip: '/media/clip3.webm',
    games: [2],
    body: ['新预告展示了天空中的浮岛与全新的建造系统，玩家可以自由组合素材制作载具。', '游戏体积约18GB，请预留足够的存储空间。'],
  },
  {
    category: '3',
    title: '聚会游戏推荐：适合四人同乐的十款Switch游戏',
    games: [6, 42, 18, 24],
    body: [
      '周末朋友聚会，一台Switch就能带来欢乐。本文精选了十款上手简单、支持本地多人的游戏。',
      '从赛车、派对小游戏到合作烹饪，总有一款适合你们。',
    ],
  },
  {
    category: '3',
    title: 'Switch OLED 与普通版怎么选？屏幕与续航对比',
    body: ['OLED版的屏幕色彩更鲜艳，底座带有有线网口；普通版价格更低，续航基本一致。', '如果主要在电视上游玩，普通版已经足够。'],
  },
  {
    category: '3',
    title: '《宝可梦 朱／紫》评测：开放世界的全新尝试',
    games: [14, 16],
    body: ['本作首次采用完全开放的地图，玩家可以按任意顺序挑战道馆。', '帧数偶有波动，但探索的乐趣足以弥补。'],
  },
  {
    category: '3',
    title: 'Switch 系统更新 19.0：新增存档云同步提醒',
    body: ['更新后，主机会在删除用户前提示尚未同步的存档，避免数据丢失。'],
  },
  {
    category: '3',
    title: '《马力欧卡丁车8 豪华版》新赛道包上线，共八条经典赛道复刻',
    games: [6],
    body: ['新赛道包包含八条来自历代作品的经典赛道，全部重新制作。', '已购买扩充通行证的账号可直接下载。'],
  },
  {
    category: '3',
    title: '独立游戏精选：五款小体量高口碑的Switch佳作',
    games: [56, 58],
    body: ['独立游戏往往体积小、创意足，非常适合短期租用体验。', '本期推荐涵盖解谜、平台跳跃与叙事冒险。'],
  },
  {
    category: '3',
    title: 'Joy-Con 手柄连接不稳定的解决办法',
    body: ['先在“手柄-更新手柄”中升级固件；若仍不稳定，可尝试远离无线路由器等干扰源。'],
  },
  {
    category: '3',
    title: '《健身环大冒险》新关卡更新，假期宅家也能运动',
    games: [22],
    body: ['新关卡加入了节奏模式，配合音乐完成动作可获得额外奖励。'],
  },
  {
    category: '4',
    title: '攻略：《艾尔登法环》前期Boss打法要点汇总',
    top: 1,
    games: [5],
    body: [
      '“大树守卫”：骑马绕到侧后方攻击，注意其冲锋后的硬直。',
      '“恶兆妖鬼”：保持中距离，二阶段的火焰攻击范围大，可提前召唤骨灰协助。',
      '“碎星”：建议等级达到六十级以上，并提前准备足够的圣杯瓶。',
    ],
  },
  {
    category: '4',
    title: '攻略：PS5 租号登录流程图解（可认证版本）',
    body: [
      '1. 在订单详情中点击“去登录”，进入登录操作页面。',
      '2. 复制账号邮箱，在主机上选择“添加用户”并输入邮箱。',
      '3. 点击获取密码，输入后等待验证码推送或手动获取。',
      '4. 登录成功后，返回App确认登录完成。',
    ],
  },
  {
    category: '4',
    title: '视频攻略：《漫威蜘蛛侠2》新手前十小时路线',
    clip: '/media/clip2.webm',
    games: [3],
    body: ['视频演示了开局最优的技能加点与装备升级顺序，帮助你快速度过前期。'],
  },
  {
    category: '4',
    title: '攻略：Switch 退租前必须做的三件事',
    body: ['1. 确认云存档已同步。', '2. 在主机上删除租用账号的用户。', '3. 回到App完成退租申请，等待系统确认。'],
  },
  {
    category: '4',
    title: '攻略：《塞尔达传说：旷野之息》神庙与隐藏宝箱位置',
    games: [4],
    body: ['全地图共有一百二十座神庙，其中不少需要解开谜题才能发现入口。', '本文按区域整理了所有位置，建议配合游戏内地图标记使用。'],
  },
  {
    category: '4',
    title: '攻略：如何判断游戏体积与主机剩余空间',
    body: ['游戏详情页会标注游戏大小，下载前请在主机的“存储”中确认剩余空间，并预留10%以上。'],
  },
  {
    category: '4',
    title: '攻略：《宝可梦 朱》队伍搭配推荐',
    games: [14],
    body: ['推荐以水系与钢系为核心，搭配一只高速的飞行系宝可梦应对道馆战。'],
  },
  {
    category: '4',
    title: '视频攻略：《街头霸王6》角色连招入门',
    clip: '/media/clip1.webm',
    games: [19],
    body: ['视频讲解了现代操作与经典操作的区别，以及三套新手易上手的连招。'],
  },
  {
    category: '4',
    title: '攻略：租期快到了怎么办？续租与退租说明',
    body: [
      '租期内可在订单详情中点击“续租”延长租期，续租按天计费。',
      '如不再游玩，请在到期前完成退租操作，逾期未退租会影响押金退还。',
    ],
  },
  {
    category: '4',
    title: '攻略：《GT赛车7》调校参数入门',
    games: [21],
    body: ['新手建议先调低牵引力控制，再逐步调整悬挂硬度与下压力。'],
  },
  {
    category: '5',
    title: '新用户福利：注册即送新人卡券，首单立减',
    top: 1,
    body: [
      '活动期间，新注册用户可在“卡券”中领取新人卡券，下单时自动抵扣租金。',
      '卡券有效期为三十天，每个账号限领一次。',
    ],
  },
  {
    category: '5',
    title: '邀请好友得卡券：每邀请一位好友下单，双方各得一张',
    body: ['在“卡券”页面复制你的邀请码分享给好友，好友注册时填写即可绑定。', '好友完成首单后，双方都会收到卡券。'],
  },
  {
    category: '5',
    title: '周末限时活动：精选PS5游戏日租金八折',
    games: [1, 3, 5, 29],
    body: ['本周六、周日，活动页面内的精选PS5游戏日租金八折。', '活动价以下单时显示为准。'],
  },
  {
    category: '5',
    title: 'Switch 聚会季：多人游戏租两天送一天',
    games: [42, 24],
    body: ['活动期间租用指定多人游戏满两天，系统自动赠送一天租期。'],
  },
  {
    category: '5',
    title: '活动回顾：Vorlent 线下试玩会精彩集锦',
    clip: '/media/clip3.webm',
    body: ['上周末的线下试玩会吸引了三百多位玩家参加，现场还举办了赛车比赛。', '感谢大家的支持，下一场活动敬请期待。'],
  },
  {
    category: '5',
    title: '问卷调研：你希望 Vorlent 上架哪些游戏？',
    body: ['填写问卷即可参与抽奖，奖品包括租金卡券与周边礼品。'],
  },
  {
    category: '5',
    title: '春节不打烊：假期客服时间安排',
    body: ['春节期间客服照常在线，服务时间为每天10:00至22:00。', '退租审核可能稍有延迟，请耐心等待。'],
  },
  {
    category: '5',
    title: '签到活动上线：连续七天签到领取卡券',
    body: ['每日打开App签到，连续七天可领取一张租金卡券。'],
  },
  {
    category: '5',
    title: '会员日：每月18日全场押金减免活动',
    body: ['每月18日下单，部分游戏押金减半，具体以下单页面显示为准。'],
  },
  {
    category: '5',
    title: '新游上架预告：下周将上线五款热门游戏',
    games: [43, 41, 27],
    body: ['下周将陆续上架五款热门游戏，可在游戏详情中设置有号通知，上架后第一时间提醒你。'],
  },
  {
    category: '3',
    title: '《集合啦！动物森友会》春季活动：钓鱼大赛与樱花家具',
    games: [12],
    body: ['春季更新加入了钓鱼大赛与可以自由布置的花园，还有限定的樱花家具。'],
  },
  {
    category: '4',
    title: '攻略：验证码收不到怎么办？',
    body: ['请先确认App已开启通知权限；若仍未收到，可在登录操作页面手动获取验证码。', '验证码有效期较短，获取后请尽快输入。'],
  },
]

/**
 * Builds the body's HTML with the media after the first paragraph: three paragraphs give first,
 * media, second, third, and a single one is followed by the media. The id must be the one the row
 * is stored under, because the picture addresses contain it and the pictures are drawn from that
 * row when asked for.
 */
function seedContent(article: SeedArticle, id: number): string {
  const paragraphs = article.body.map((p) => `<p>${escapeHtml(p)}</p>`)
  // A video article shows its own cover as the poster; the others get the drawn figure, with the
  // title as its alternative text. The title is escaped because it lands inside an attribute. The
  // clip path is inserted as written, so it has to stay a plain path without quotes.
  const media = article.clip
    ? `<p><video controls="" playsinline="" src="${article.clip}" poster="/media/news/${id}.svg"></video></p>`
    : `<p><img src="/media/news/${id}-figure.svg" alt="${escapeHtml(article.title)}"></p>`
  return [paragraphs[0], media, ...paragraphs.slice(1)].join('')
}

export async function seedNews(store: Store, now: number): Promise<void> {
  if (await hasArticles(store)) return
  await addArticles(
    store,
    SEED_ARTICLES.map((a, at) => {
      const id = at + 1
      // Spread over the last weeks, a few hours apart; views look lived-in but stay stable.
      const ctime = now - 3600 * (3 + at * 7) - ((at * 977) % 3600)
      const view = 120 + ((at * 7919) % 4800)
      return { id, category_id: a.category, title: a.title, photo: `/media/news/${id}.svg`, video: a.clip ? 1 : 0, view, top: a.top ?? 0, ctime, content: seedContent(a, id), games: a.games }
    }),
  )
}

// The account endpoints: carrier sign-in, invitation, profile, address, cancellation, version, head picture.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, fail, AuthFailed, Refusal } from '../api'
import { ACCOUNT } from '../../domain/contract/account'
import { addressFormProblem, nicknameProblem } from '../../domain/profile'
import {
  addUpload,
  cancelUser,
  findUser,
  inviterOf,
  latestVersion,
  redeemCarrierToken,
  requireUser,
  revokeSession,
  saveAddress,
  setUserField,
  signInPhone,
  uploadOwner,
  pruneUploads,
  useVerification,
  userRecord,
  type SessionUser,
} from './records'
import { closeUnpaidOrder, hasMoneyInPlay, openUnpaidOrders } from '../orders/records'
import { TOO_MANY } from '../peers'
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, tightenMode } from '../db'
import { MAIN_CONSOLES, PHONE, pictureKind, UPLOAD_NAME, UPLOAD_PREFIX, UPLOADS_PER_MINUTE, VERIFICATION_WINDOW_S, WRONG_TICKETS_PER_PHONE } from './rules'

/** Why an account with money in play cannot be cancelled. */
export const CANCEL_REFUSED = '您有进行中的订单或待退款项，暂不能注销'
/** Fields an upload form may have besides its file. */
const UPLOAD_FIELDS = 20

function uploadDirectory(dbFile: string): { dir: string; temporary: boolean } {
  if (dbFile === ':memory:') return { dir: mkdtempSync(join(tmpdir(), 'vorlent-uploads-')), temporary: true }
  const dir = join(dirname(resolve(dbFile)), 'uploads')
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  // A folder made looser before: only the service reads the pictures, and sends them itself.
  tightenMode(dir, PRIVATE_DIR_MODE)
  return { dir, temporary: false }
}

/** The user id of an upload's address (`…&userid=`), for clients that put it there. */
function queryUserid(request: FastifyRequest): string {
  const query = request.originalUrl.split('?')[1] ?? ''
  return new URLSearchParams(query).get('userid') ?? ''
}

/** Why a multipart body could not be read, in the user's words. */
function uploadProblem(error: unknown): string {
  const code = (error as { code?: string } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过2MB'
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_PROTO_VIOLATION') return '上传内容有误，请重新选择图片'
  return '上传中断，请重试'
}

/**
 * The user and the picture of an avatar upload. The user is known before the file is read: from
 * the address, or from the `userid` field that comes before the file (as the app sends it); a file
 * that comes first, for nobody, is never read.
 */
async function readUpload(request: FastifyRequest, userOf: (userid: string) => SessionUser, admit: (user: SessionUser) => Promise<void>): Promise<{ user: SessionUser; bytes: Buffer }> {
  const fromAddress = queryUserid(request)
  let user = fromAddress ? userOf(fromAddress) : undefined
  let bytes: Buffer | undefined
  let fields = 0
  try {
    // One field past the limit is let through, so that it is told apart from a cut body.
    for await (const part of request.parts({ limits: { fields: UPLOAD_FIELDS + 1, fieldSize: 1024 } })) {
      if (part.type === 'field') {
        if (++fields > UPLOAD_FIELDS) throw new Refusal('上传内容有误，请重新选择图片')
        if (part.fieldname === 'userid' && !user) user = userOf(typeof part.value === 'string' ? part.value : '')
        continue
      }
      if (!user) user = userOf('')
      if (part.fieldname !== 'files' || bytes) throw new Refusal('上传失败，请选择图片')
      await admit(user)
      bytes = await part.toBuffer()
    }
  } catch (error) {
    if (error instanceof Refusal || error instanceof AuthFailed) throw error
    throw new Refusal(uploadProblem(error))
  }
  // The whole body was read without fault: a cut one ends in the error above, never in a short picture.
  if (!user || !bytes) throw new Refusal('上传失败，请选择图片')
  return { user, bytes }
}

export function accountRoutes(app: FastifyInstance): void {
  const { db, endpoint, settings: options, signIns, clock, push, attempts } = app
  const uploads = uploadDirectory(options.dbFile)
  if (uploads.temporary) app.addHook('onClose', async () => rmSync(uploads.dir, { recursive: true, force: true }))

  // A phone's own limits guard it; the address's is a high ceiling, shared with the peers, that
  // junk from one player behind a carrier's address does not reach for the others behind it.
  const wrongTickets = attempts('wrong-tickets', WRONG_TICKETS_PER_PHONE, VERIFICATION_WINDOW_S)
  const tooMany = () => fail(TOO_MANY)

  endpoint(ACCOUNT['Api/getinform'], {}, async (b, { request }) => {
    if (!(await signIns.address(request))) return tooMany()
    const verified = redeemCarrierToken(db, b.token, clock.now())
    const requestId = randomBytes(8).toString('hex').toUpperCase()
    if (!verified) return fail('取号失败', 'FAIL', { Code: 'isv.INVALID_TOKEN', Message: 'token无效或已过期', RequestId: requestId })
    // The ticket binds the "Api/get_phone" that follows to this lookup: the phone alone proves nothing.
    return ok({ Code: 'OK', Message: 'OK', RequestId: requestId, GetMobileResultDTO: { Mobile: verified.phone }, ticket: verified.ticket })
  })

  endpoint(
    ACCOUNT['Api/get_phone'],
    {},
    async (b, { request }) => {
      if (!(await signIns.address(request))) return tooMany()
      if (!PHONE.test(b.phone)) return fail('手机号码格式错误')
      // A wrong ticket counts against the phone; the holder of the right one is never locked out by others' guesses.
      if (!useVerification(db, b.phone, b.ticket, clock.now())) return (await wrongTickets.take(b.phone)) ? fail('本机号码验证已失效，请重新登录') : tooMany()
      const user = signInPhone(db, push, b.phone, { cid: b.cid, token: b.token, sys: b.sys }, clock.now(), b.invitation)
      return ok(userRecord(user), '登录成功')
    },
  )

  endpoint(ACCOUNT['Api/find_invitation'], {}, (b) => {
    const code = b.invitation.trim()
    if (!code) return fail('请输入邀请码')
    return inviterOf(db, code) ? ok(null, '邀请码可用') : fail('邀请码不存在')
  })

  // Exactly one of the three fields changes per call, so each stays undefined unless sent.
  endpoint(
    ACCOUNT['Api/set_userinfo'],
    { user: 'required' },
    (b, { user }) => {
      const given = (['main', 'nickname', 'head'] as const).flatMap((key) => (b[key] === undefined ? [] : [{ key, value: b[key] }]))
      if (given.length !== 1) return fail('参数错误')
      const { key, value } = given[0]
      if (key === 'main') {
        if (!MAIN_CONSOLES.includes(value)) return fail('主机类型错误')
        setUserField(db, user.id, 'main', value)
      } else if (key === 'nickname') {
        const problem = value ? nicknameProblem(value) : '请输入昵称'
        if (problem) return fail(problem)
        setUserField(db, user.id, 'nickname', value)
      } else {
        if (!UPLOAD_NAME.test(value) || uploadOwner(db, value) !== user.id) return fail('头像不存在，请重新上传')
        setUserField(db, user.id, 'head', UPLOAD_PREFIX + value)
      }
      return ok(null, '修改成功')
    },
  )

  endpoint(
    ACCOUNT['Api/save_address'],
    { user: 'required' },
    (b, { user }) => {
      const form = { contact: b.contact.trim(), region: b.region.trim(), address: b.address.trim() }
      const problem = addressFormProblem(form)
      if (problem) return fail(problem)
      if (Array.from(form.contact).length > 10) return fail('收货人不能超过10个字')
      if (form.region.length > 60 || form.address.length > 120) return fail('地址过长')
      saveAddress(db, user.id, form)
      return ok(userRecord({ ...findUser(db, user.id)!, session: user.session }), '保存成功')
    },
  )

  // Money still in play stays with an account that can be reached: the deposit, unused rent, a refund.
  // Trades paid but not yet confirmed are settled first (sweep), so they count too.
  endpoint(ACCOUNT['Api/cancel'], { user: 'required', userField: 'id', sweep: true }, (_b, { user }) => {
    return db.transaction(() => {
      if (hasMoneyInPlay(db, user.id)) return fail(CANCEL_REFUSED)
      const now = clock.now()
      for (const order of openUnpaidOrders(db, user.id)) closeUnpaidOrder(db, order, '账号已注销，订单关闭', now)
      cancelUser(db, user.id, now)
      return ok(null, '注销成功')
    })()
  })

  // Signing out ends this device's session only; an id that no longer signs in is already signed out.
  endpoint(ACCOUNT['Api/logout'], {}, (b) => {
    revokeSession(db, b.userid)
    return ok(null, '已退出登录')
  })

  endpoint(ACCOUNT['Api/version'], {}, () => ok(latestVersion(db)))

  // Multipart: the user id comes with the file, so the route checks it itself.
  const uploadsPerUser = attempts('uploads', UPLOADS_PER_MINUTE, 60)
  endpoint(ACCOUNT['Api/head_upoload'], {}, async (_b, { request }) => {
    if (!request.isMultipart()) return fail('上传失败，请选择图片')
    const { user, bytes } = await readUpload(
      request,
      (userid) => requireUser(db, userid, clock.now()),
      async (user) => {
        if (!(await uploadsPerUser.take(user.id))) throw new Refusal('上传过于频繁，请稍后再试')
      },
    )
    const kind = pictureKind(bytes)
    if (!kind) return fail('仅支持PNG或JPG格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    writeFileSync(join(uploads.dir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE })
    addUpload(db, name, user.id, clock.now())
    // The user keeps the avatar in use and the new picture (the one before, once the new one is set).
    for (const old of pruneUploads(db, user.id, [name, user.head.startsWith(UPLOAD_PREFIX) ? user.head.slice(UPLOAD_PREFIX.length) : ''])) {
      rmSync(join(uploads.dir, old), { force: true })
    }
    return ok({ imgname: name, img: UPLOAD_PREFIX + name }, '上传成功')
  })

  app.get(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const name = (request.params as { name: string }).name
    const file = join(uploads.dir, name)
    if (!UPLOAD_NAME.test(name) || !existsSync(file)) return reply.code(404).send(fail('未找到', 'ERROR'))
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(readFileSync(file))
  })
}

// The console operations: password release, closing the sign-in or the return, console codes.
import { tryPost } from '@/core/http'
import { userId } from '@/core/session'
import { envelope, text, type Reply } from './decode'
import type { Apply } from '@/model/credential'
import { CONSOLE_DATA, type ConsoleCode } from '../../domain/contract/console.data'

/** What every console request says about the order. */
export interface ConsoleOrder {
  id: string
  email: string
  classify: string
  type: string
}

/** The console fields of the order in the store. */
export function consoleOrderOf(order: { id?: unknown; classify?: unknown; type?: unknown; account?: { email?: unknown } }): ConsoleOrder {
  return { id: text(order.id), email: text(order.account?.email), classify: text(order.classify), type: text(order.type) }
}

export type MailedCode = ConsoleCode


/** A console request: the order it is about and, for the debug log, where it was sent from. */
interface ConsoleRequest {
  order: ConsoleOrder
  place?: string
}

/** "Api/get_login_password": `data` is the account's password. The debug log masks it. */
export async function getLoginPassword({ order, apply, place = 'password' }: ConsoleRequest & { apply: Apply }): Promise<Reply<string> | null> {
  const reply = await tryPost<unknown>(
    'Api/get_login_password',
    { email: order.email, classify: order.classify, userid: userId(), type: order.type, apply },
    place,
  )
  return envelope(reply, CONSOLE_DATA['Api/get_login_password'])
}

/** "Api/confirm_login_password": "1" the sign-in is done, "2" the return application. */
export async function confirmLoginPassword({ order, apply, place = 'confirm' }: ConsoleRequest & { apply: Apply }): Promise<Reply<null> | null> {
  const reply = await tryPost<unknown>(
    'Api/confirm_login_password',
    { email: order.email, classify: order.classify, type: order.type, apply, userid: userId() },
    place,
  )
  return envelope(reply, CONSOLE_DATA['Api/confirm_login_password'])
}

/** "Api/extract_code": the code comes later, by push. */
export async function extractCode({ order, place = 'extract code' }: ConsoleRequest): Promise<Reply<null> | null> {
  const reply = await tryPost<unknown>('Api/extract_code', { id: order.id, classify: order.classify, userid: userId() }, place)
  return envelope(reply, CONSOLE_DATA['Api/extract_code'])
}

/** "Api/manual_code": the current code in the reply. */
export async function manualCode({ order, place = 'manual code' }: ConsoleRequest): Promise<Reply<MailedCode> | null> {
  const reply = await tryPost<unknown>('Api/manual_code', { id: order.id, classify: order.classify, userid: userId() }, place)
  return envelope(reply, CONSOLE_DATA['Api/manual_code'])
}

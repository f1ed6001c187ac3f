// What the console operations answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { CLOSED, Nothing } from './common.data'

/** A console's verification code: by push, or by "Api/manual_code"; `code_ctime` is its end of validity. */
export const ConsoleCode = T.Object({ code: T.String(), code_ctime: T.String() }, CLOSED)
export type ConsoleCode = Static<typeof ConsoleCode>

export const CONSOLE_DATA = {
  /** The account's password. */
  'Api/get_login_password': T.String(),
  'Api/confirm_login_password': Nothing,
  'Api/extract_code': Nothing,
  'Api/manual_code': ConsoleCode,
} as const

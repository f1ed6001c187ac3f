// The console operations: password release, closing the sign-in or the return, console codes.
import * as T from '@sinclair/typebox'
import { body, text, userid } from './fields'
import { endpoint, Nothing } from './envelope'
import { ConsoleCode } from './records'

const EMAIL = text(120)
const CLASSIFY = text(20)
const CODE_BODY = body({ id: text(40), classify: CLASSIFY, userid: userid() })

export const CONSOLE = {
  /** `data`: the account's password. */
  'Api/get_login_password': endpoint(
    'Api/get_login_password',
    body({ email: EMAIL, classify: CLASSIFY, userid: userid(), type: text(2), apply: text(2) }),
    T.String(),
  ),
  'Api/confirm_login_password': endpoint(
    'Api/confirm_login_password',
    body({ email: EMAIL, classify: CLASSIFY, type: text(2), apply: text(2), userid: userid() }),
    Nothing,
  ),
  'Api/extract_code': endpoint('Api/extract_code', CODE_BODY, Nothing),
  'Api/manual_code': endpoint('Api/manual_code', CODE_BODY, ConsoleCode),
} as const

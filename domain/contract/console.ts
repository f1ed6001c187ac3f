// The console operations: password release, closing the sign-in or the return, console codes.
import { body, text, userid } from './fields'
import { endpoints } from './envelope'
import { CONSOLE_DATA } from './console.data'

const EMAIL = text(120)
const CLASSIFY = text(20)
const CODE_BODY = body({ id: text(40), classify: CLASSIFY, userid: userid() })

export const CONSOLE = endpoints(CONSOLE_DATA, {
  'Api/get_login_password': body({ email: EMAIL, classify: CLASSIFY, userid: userid(), type: text(2), apply: text(2) }),
  'Api/confirm_login_password': body({ email: EMAIL, classify: CLASSIFY, type: text(2), apply: text(2), userid: userid() }),
  'Api/extract_code': CODE_BODY,
  'Api/manual_code': CODE_BODY,
})

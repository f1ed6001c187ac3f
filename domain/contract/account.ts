// The account: carrier sign-in, invitation, profile, address, cancellation, version, head picture.
import * as T from '@sinclair/typebox'
import { body, maybeText, NO_FIELDS, text, userid } from './fields'
import { CLOSED, endpoint, Nothing } from './envelope'
import { User } from './records'

/** The carrier's number lookup; a refused token carries the first three fields only. */
export const NumberLookup = T.Object(
  {
    Code: T.String(),
    Message: T.String(),
    RequestId: T.String(),
    GetMobileResultDTO: T.Optional(T.Object({ Mobile: T.String() }, CLOSED)),
    ticket: T.Optional(T.String()),
  },
  CLOSED,
)

export const ACCOUNT = {
  'Api/getinform': endpoint('Api/getinform', body({ token: text(200) }), NumberLookup),
  'Api/get_phone': endpoint(
    'Api/get_phone',
    body({ phone: text(20), cid: text(256), token: text(1024), sys: text(100), invitation: text(20), ticket: text(100) }),
    User,
  ),
  'Api/find_invitation': endpoint('Api/find_invitation', body({ invitation: text(20) }), Nothing),
  // Exactly one of the three changes per call, so each stays undefined unless sent.
  'Api/set_userinfo': endpoint('Api/set_userinfo', body({ userid: userid(), main: maybeText(10), nickname: maybeText(40), head: maybeText(60) }), Nothing),
  'Api/save_address': endpoint('Api/save_address', body({ userid: userid(), contact: text(100), region: text(200), address: text(400) }), User),
  'Api/cancel': endpoint('Api/cancel', body({ id: userid() }), Nothing),
  'Api/logout': endpoint('Api/logout', body({ userid: userid() }), Nothing),
  'Api/version': endpoint('Api/version', NO_FIELDS, T.String()),
  'Api/head_upoload': endpoint('Api/head_upoload', NO_FIELDS, T.Object({ imgname: T.String(), img: T.String() }), true),
} as const

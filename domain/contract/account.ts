// The account: carrier sign-in, invitation, profile, address, cancellation, version, head picture.
import { body, maybeText, NO_FIELDS, text, userid } from './fields'
import { endpoints } from './envelope'
import { ACCOUNT_DATA } from './account.data'

export const ACCOUNT = endpoints(
  ACCOUNT_DATA,
  {
    'Api/getinform': body({ token: text(200) }),
    'Api/get_phone': body({ phone: text(20), cid: text(256), token: text(1024), sys: text(100), invitation: text(20), ticket: text(100) }),
    'Api/find_invitation': body({ invitation: text(20) }),
    // Exactly one of the three changes per call, so each stays undefined unless sent.
    'Api/set_userinfo': body({ userid: userid(), main: maybeText(10), nickname: maybeText(40), head: maybeText(60) }),
    'Api/save_address': body({ userid: userid(), contact: text(100), region: text(200), address: text(400) }),
    'Api/cancel': body({ id: userid() }),
    'Api/logout': body({ userid: userid() }),
    'Api/version': NO_FIELDS,
    'Api/head_upoload': NO_FIELDS,
  },
  ['Api/head_upoload'],
)

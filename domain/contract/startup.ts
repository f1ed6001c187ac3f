// Start-up: service parameters, rental notes, the mute flag, the device report.
import { body, NO_FIELDS, text, userid } from './fields'
import { endpoints } from './envelope'
import { STARTUP_DATA } from './startup.data'

export const STARTUP = endpoints(STARTUP_DATA, {
  'Api/paymentcopy': NO_FIELDS,
  'Api/get_shopclassify': NO_FIELDS,
  'Api/if_show': NO_FIELDS,
  'Api/if_show1': NO_FIELDS,
  'Api/set_last_login_time': body({ userid: userid(), equip: text(1000), sys: text(100) }),
})

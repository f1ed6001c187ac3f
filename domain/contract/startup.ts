// Start-up: service parameters, rental notes, the mute flag, the device report.
import * as T from '@sinclair/typebox'
import type { TSchema } from '@sinclair/typebox'
import { body, NO_FIELDS, text, userid } from './fields'
import { endpoint, Nothing } from './envelope'

interface TextsByKey extends TSchema {
  static: Record<string, string>
}

/**
 * The service parameters: account-type labels and switches, by key, all text. An object whose every
 * field is text rather than `Record`, whose template-literal machinery would weigh 4 KB on the app's first load.
 */
export const ServiceParams: TextsByKey = T.Object({}, { additionalProperties: T.String() })
export const ShopClassify = T.Object({ id: T.Number(), content: T.String() })

export const STARTUP = {
  'Api/paymentcopy': endpoint('Api/paymentcopy', NO_FIELDS, ServiceParams),
  'Api/get_shopclassify': endpoint('Api/get_shopclassify', NO_FIELDS, T.Array(ShopClassify)),
  'Api/if_show': endpoint('Api/if_show', NO_FIELDS, T.Number()),
  'Api/if_show1': endpoint('Api/if_show1', NO_FIELDS, T.Number()),
  'Api/set_last_login_time': endpoint('Api/set_last_login_time', body({ userid: userid(), equip: text(1000), sys: text(100) }), Nothing),
} as const

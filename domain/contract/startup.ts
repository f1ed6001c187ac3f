// Start-up: service parameters, rental notes, the mute flag, the device report.
import { Type, type TSchema } from '@sinclair/typebox'
import { body, NO_FIELDS, text, userid } from './fields'
import { endpoint, Nothing } from './envelope'

interface TextsByKey extends TSchema {
  static: Record<string, string>
}

/**
 * The service parameters: account-type labels and switches, by key, all text. An object whose every
 * field is text rather than `Record`, whose template-literal machinery would weigh 4 KB on the app's first load.
 */
export const ServiceParams: TextsByKey = Type.Object({}, { additionalProperties: Type.String() })
export const ShopClassify = Type.Object({ id: Type.Number(), content: Type.String() })

export const STARTUP = {
  'Api/paymentcopy': endpoint('Api/paymentcopy', NO_FIELDS, ServiceParams),
  'Api/get_shopclassify': endpoint('Api/get_shopclassify', NO_FIELDS, Type.Array(ShopClassify)),
  'Api/if_show': endpoint('Api/if_show', NO_FIELDS, Type.Number()),
  'Api/if_show1': endpoint('Api/if_show1', NO_FIELDS, Type.Number()),
  'Api/set_last_login_time': endpoint('Api/set_last_login_time', body({ userid: userid(), equip: text(1000), sys: text(100) }), Nothing),
} as const

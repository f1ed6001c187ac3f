// What the start-up endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import type { TSchema } from '@sinclair/typebox'
import { Nothing } from './common.data'

interface TextsByKey extends TSchema {
  static: Record<string, string>
}

/**
 * The service parameters: account-type labels and switches, by key, all text. An object whose every
 * field is text rather than `Record`, whose template-literal machinery would weigh 4 KB on the app's first load.
 */
export const ServiceParams: TextsByKey = T.Object({}, { additionalProperties: T.String() })
export const ShopClassify = T.Object({ id: T.Number(), content: T.String() })

export const STARTUP_DATA = {
  'Api/paymentcopy': ServiceParams,
  'Api/get_shopclassify': T.Array(ShopClassify),
  'Api/if_show': T.Number(),
  'Api/if_show1': T.Number(),
  'Api/set_last_login_time': Nothing,
} as const

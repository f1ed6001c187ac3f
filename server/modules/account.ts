import type { ServiceModule } from '../context'

export const accountModule: ServiceModule = {
  name: 'account',
  migrations: [],
  register() {},
}

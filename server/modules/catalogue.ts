import type { ServiceModule } from '../context'

export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  migrations: [],
  register() {},
}

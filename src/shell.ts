// The native shells' entry (the app build's index.html names it instead of main.ts): the native
// capabilities first, as the store reads its storage at start; then the app, whatever they did.
import { installNative } from './platform/native'

void installNative()
  .catch(() => undefined)
  .then(() => import('./main'))

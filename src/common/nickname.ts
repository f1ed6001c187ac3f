// changeNickname tells the profile screens beneath it about an accepted nickname.
type Listener = (nickname: string) => void

const listeners = new Set<Listener>()

export function onNicknameAccepted(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function nicknameAccepted(nickname: string): void {
  listeners.forEach((listener) => listener(nickname))
}

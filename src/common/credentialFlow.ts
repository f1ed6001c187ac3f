// The console sign-in ("1") and the return ("2") as the screen that hosts them runs them: password
// release, the two code paths with their waits, the leave confirmation and the closing call. The
// released password lives only here, in this visit.
import { computed, reactive, ref, watch } from 'vue'
import { store, setField, patchField } from '@/core/store'
import { toast } from '@/core/ui'
import { accepted } from '@/common/accepted'
import { useSecondsLeft } from '@/common/countdown'
import { back, onBackPress, onLoad, relaunch } from '@/core/navigation'
import { platform } from '@/platform'
import { asText } from '@/model/serviceParams'
import { APPLY } from '../../domain/codes'
import { nowSeconds } from '@/model/time'
import { confirmLoginPassword, consoleOrderOf, extractCode, getLoginPassword, manualCode } from '@/api/console'
import {
  PANEL_TEXTS as T,
  PROFILES,
  REFUNDED,
  WAIT_SECONDS,
  codeAllowed,
  codeOf,
  operationOpen,
  passwordPopupOpens,
  pushPathWaits,
  statusAfterClosing,
  statusAfterRelease,
  validityLeftLine,
  waitLine,
  type Apply,
} from '@/model/credential'

interface CredentialFlowOptions {
  /** What the leave confirmation's confirm button does; the closing call unless the screen checks first. */
  confirm?: () => unknown
}

/** One code path's popup, request state and wait: the push path and the manual path each have one. */
function usePath() {
  const open = ref(false)
  const enabled = ref(true)
  const label = ref<string>(T.request)
  const center = ref<string>(T.noCode)
  // One request at a time: a second tap before the reply would only ask twice.
  let busy = false
  const wait = useSecondsLeft(() => {
    enabled.value = true
    label.value = T.again
  })
  return {
    open,
    enabled,
    label,
    center,
    left: computed(() => Math.min(WAIT_SECONDS, wait.left.value)),
    /** The wait starts from the reply, on the device clock. */
    startWait() {
      wait.start(nowSeconds() + WAIT_SECONDS)
      enabled.value = false
    },
    idle: () => enabled.value && !busy,
    begin() {
      busy = true
    },
    done() {
      busy = false
    },
  }
}

type Path = ReturnType<typeof usePath>

export function useCredentialFlow(apply: Apply, options: CredentialFlowOptions = {}) {
  const pwd = ref('')
  const pwdPopup = ref(false)
  const backPopup = ref(false)
  // Set once the operation is closed: the screen's own way back is never held.
  let finished = false
  // The release and the closing call show that they are under way, and end so whatever the reply.
  const releasing = ref(false)
  const closing = ref(false)
  const push = usePath()
  const manual = usePath()

  const status = computed(() => asText(store.orderInfo2.status))
  const shown = computed(() => codeOf(store.verCode))
  const expiry = useSecondsLeft()
  watch(
    () => shown.value.ctime,
    (ctime) => (ctime ? expiry.start(ctime) : expiry.stop()),
    { immediate: true },
  )
  const validity = computed(() => (shown.value.ctime ? validityLeftLine(expiry.left.value) : ''))
  // Shown once in this visit, the box holds it: nothing more to release.
  const passwordActive = computed(() => !pwd.value && passwordPopupOpens(apply, status.value))

  const consoleOrder = () => consoleOrderOf(store.orderInfo2)
  const clearCode = () => setField('verCode', { code: '', code_ctime: '0' })

  onLoad(() => {
    setField('verCode', '')
    // The working copy of the order does not outlive a reload: without it there is nothing to hand
    // out, so the renter starts again from the order, whose detail loads it anew.
    if (!asText(store.orderInfo2.id)) relaunch('order')
  })

  function openPwdPopup() {
    if (passwordActive.value) pwdPopup.value = true
  }

  async function retrievePwd() {
    if (status.value === REFUNDED) {
      toast(T.releaseRefused)
      return
    }
    // A tap on the popup's button as it closes after a release must not ask again.
    if (releasing.value || !pwdPopup.value || !passwordActive.value) return
    releasing.value = true
    const reply = await getLoginPassword({ order: consoleOrder(), apply }).finally(() => (releasing.value = false))
    // No reply: the popup stays as it was, and a later tap asks again.
    if (!accepted(reply)) return
    pwdPopup.value = false
    pwd.value = reply.data
    patchField('orderInfo2', { status: statusAfterRelease(apply) })
  }

  function copyPwd() {
    if (pwd.value) void platform.clipboard.write(pwd.value)
  }

  function openCodePopup(path: Path) {
    if (codeAllowed(apply, status.value)) path.open.value = true
    else toast(T.codeRefused)
  }

  /** True when the path's request goes out now; when the order has moved on the path says so and asks nothing. */
  function begin(path: Path): boolean {
    if (!path.idle()) return false
    if (!codeAllowed(apply, status.value)) {
      path.center.value = T.signedIn
      return false
    }
    path.begin()
    return true
  }

  async function getCode() {
    if (!begin(push)) return
    platform.push?.askPermission?.()
    const reply = await extractCode({ order: consoleOrder() }).finally(push.done)
    if (!reply) return
    if (pushPathWaits(apply, reply.status)) {
      push.startWait()
      clearCode()
      push.center.value = reply.status === 'OK' ? T.receiving : reply.msg
    } else {
      push.center.value = reply.msg
    }
  }

  async function manualGetCode() {
    if (!begin(manual)) return
    const reply = await manualCode({ order: consoleOrder() }).finally(manual.done)
    if (!reply) return
    manual.startWait()
    clearCode()
    if (reply.status === 'OK') setField('verCode', { code: reply.data.code, code_ctime: reply.data.code_ctime })
    else manual.center.value = reply.msg
  }

  function closePopups() {
    pwdPopup.value = false
    push.open.value = false
    manual.open.value = false
  }

  // Leaving after a release in this visit asks first whether the console side is done.
  onBackPress(() => {
    if (finished || !pwd.value) return false
    closePopups()
    backPopup.value = true
    return true
  })

  /**
   * The closing call of the operation: on "OK" the order moves on ("4" or "8"), the leave confirmation
   * goes and the screen goes back, unheld. True when it was accepted.
   */
  async function closeOperation(): Promise<boolean> {
    // Once accepted, a late tap while the screen goes back sends nothing.
    if (closing.value || finished) return false
    closing.value = true
    const reply = await confirmLoginPassword({ order: consoleOrder(), apply }).finally(() => (closing.value = false))
    if (!accepted(reply)) return false
    finished = true
    backPopup.value = false
    patchField('orderInfo2', { status: statusAfterClosing(apply) })
    back()
    return true
  }

  function openLeave() {
    closePopups()
    backPopup.value = true
  }

  // The two code popups differ only in these: the push path's and the manual path's.
  const popupOf = (popup: string, path: Path, intro: string, advice: string, request: () => Promise<void>) => ({
    popup,
    open: path.open.value,
    setOpen: (open: boolean) => (path.open.value = open),
    intro,
    center: path.center.value,
    label: path.label.value,
    enabled: path.enabled.value,
    advice: path.enabled.value ? advice : waitLine(path.left.value),
    request,
  })
  const paths = computed(() => [popupOf('code', push, '', T.pushAdvice, getCode), popupOf('manual', manual, T.manualIntro, T.manualAdvice, manualGetCode)])

  return reactive({
    apply,
    profile: PROFILES[apply],
    pwd,
    pwdPopup,
    backPopup,
    releasing,
    closing,
    passwordActive,
    shown,
    validity,
    paths,
    /** Released before this visit (a reload, a killed app) and not closed yet: the close is offered here too. */
    offersClose: computed(() => apply === APPLY.signIn && operationOpen(apply, status.value)),
    resumeText: computed(() => (pwd.value ? '在主机上完成登录后，请点此确认' : '密码已提取过，可再次提取查看；在主机上完成登录后，请点此确认')),
    openPwdPopup,
    setPwdPopup: (open: boolean) => (pwdPopup.value = open),
    setBackPopup: (open: boolean) => (backPopup.value = open),
    retrievePwd,
    copyPwd,
    openGetCodePopup: () => openCodePopup(push),
    openManualGetCodePopup: () => openCodePopup(manual),
    openLeave,
    closeOperation,
    confirmLeave: () => void (options.confirm ?? closeOperation)(),
  })
}

export type CredentialFlow = ReturnType<typeof useCredentialFlow>

// Signing in to a rented PS5 account of type "2": console sharing must stay off.
import { PASSWORD_NOTE, SIGN_IN_OPENING, type GuideText } from '@/components/GuideText'

/**
 * A function because the caller's `noauth` wording goes into the warning of step 7. That warning
 * stands straight after the sign-in and before the download steps, so it is read before the game
 * is started. All ten steps refer to a picture, matching `pictures`.
 */
export function ps5SignInUncertified(noauth: string): GuideText {
  return {
    opening: SIGN_IN_OPENING,
    family: 'PS52_',
    pictures: 10,
    steps: [
      { text: '在PS5主机的主界面，选中右上角的【头像】并按下确认键，如下图：' },
      { text: '在用户菜单中选择【切换用户】，如下图：' },
      { text: '在选择用户界面，选择最左边的【添加用户】，如下图：' },
      { text: '选择【立即开始】，开始登录租赁的账号，如下图：' },
      { text: '阅读完系统软件许可协议后，勾选【我同意】并选择【确认】，如下图：' },
      { text: '在登录界面输入订单中的账号（登录ID）和密码，再选择【登录】，如下图：', note: PASSWORD_NOTE },
      {
        text: `特别注意：租赁${noauth}账号的用户，在【主机分享和离线游玩】界面一定要选择【不启动】！如违反操作流程选择启动，将扣除押金，并可能导致您自己的账号被封禁，如下图：`,
      },
      { text: '回到主界面，打开游戏列表最右侧的【游戏库】，如下图：' },
      { text: '在游戏库中找到租赁的游戏（可以根据游戏封面辨认，一般排在第一个），选中并打开，如下图：' },
      { text: '选择【下载】开始下载游戏，下载完成后即可开始游玩；如需其他版本，可以通过旁边的【···】菜单选择，如下图：' },
    ],
  }
}

// Signing in to a rented PS5 account of type "1", downloading the game and checking its certification.
import { PASSWORD_NOTE, SIGN_IN_OPENING, type GuideText } from '@/components/GuideText'

/**
 * Sixteen steps for fifteen pictures: each step but the last ends in "如下图", so the closing
 * text-only step must stay last and `pictures` must follow any added or removed step. The download
 * is started in step 10, and the sharing check in steps 11 to 15 runs while it continues, before
 * the switch back to the user's own account.
 */
export const ps5SignInCertified: GuideText = {
  opening: SIGN_IN_OPENING,
  family: 'PS51_',
  pictures: 15,
  steps: [
    { text: '在PS5主机的主界面，用手柄移动到右上角的【头像】，按下确认键打开用户菜单，如下图：' },
    { text: '在弹出的菜单中选择【切换用户】，如下图：' },
    { text: '进入选择用户界面后，选择最左侧的【添加用户】，如下图：' },
    { text: '在添加用户界面选择【立即开始】，准备登录租赁的账号，如下图：' },
    { text: '阅读系统软件许可协议，勾选【我同意】后选择【确认】，如下图：' },
    { text: '在新用户的登录界面，依次输入订单中的账号（登录ID）和密码，然后选择【登录】，如下图：', note: PASSWORD_NOTE },
    { text: '登录成功后会弹出账号安全提示，阅读后选择【OK】，如下图：' },
    { text: '回到主界面，向右移动到游戏列表最右侧的【游戏库】并打开，如下图：' },
    { text: '在游戏库中找到租赁的游戏（可以根据游戏封面辨认，一般排在第一个），选中并打开，如下图：' },
    { text: '进入游戏页面后选择【下载】即可开始下载；如需下载其他版本，可以通过旁边的【···】菜单选择，如下图：' },
    { text: '游戏下载的同时，请检查账号的认证状态：回到主界面，选择右上角的【设定】，如下图：' },
    { text: '在设定中选择【用户和账号】，如下图：' },
    { text: '在左侧菜单中选择【其他】，如下图：' },
    { text: '在右侧选择【主机分享和离线游玩】，如下图：' },
    {
      text: '如果主机提示已在这台PS5上启用了主机分享和离线游玩，则无需其他操作；否则请选择【启动】。看到已启用的提示后，账号认证就完成了，如下图：',
    },
    { text: '游戏下载完成后，切换回您自己的账号，就可以开始游玩了。' },
  ],
}

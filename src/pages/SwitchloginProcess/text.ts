// Signing in to a rented Switch account: a new local user linked to the rented Nintendo Account, then the shop's redownload.
import { SIGN_IN_OPENING, type GuideText } from '@/components/GuideText'

/**
 * All seventeen steps refer to a picture, matching `pictures`. The password is typed twice, in
 * step 9 to link the account and in step 14 to enter the shop. Step 9 itself says where to find
 * it, so no step carries a `note`. Step 12 relies on the user created in steps 2 to 6.
 */
export const switchSignIn: GuideText = {
  opening: SIGN_IN_OPENING,
  family: 'Switch_',
  pictures: 17,
  steps: [
    { text: '在Switch主机的HOME菜单中，选择下方的【Nintendo eShop】图标，如下图：' },
    { text: '在选择用户界面，选择右侧的【+】添加一个新用户，如下图：' },
    { text: '选择【重新创建】，如下图：' },
    { text: '任意选择一个头像，如下图：' },
    { text: '任意输入一个昵称（关联账号后昵称会自动变更），然后确定，如下图：' },
    { text: '提示本地用户已创建后，选择【ok】，如下图：' },
    { text: '接下来需要把新用户与Nintendo账号关联，选择【登录并关联】，如下图：' },
    { text: '选择【使用电子邮件地址或登录ID登录】，如下图：' },
    { text: '输入订单中的账号和密码（在上一页点击【提取密码】后即可查看），然后选择【登录】，如下图：' },
    { text: '如果主机要求输入验证码，请在上一页点击【获取验证码】，耐心等待系统发送验证码后再填入，如下图：' },
    { text: '确认要关联的账号后，选择【Link】，如下图：' },
    { text: '回到Nintendo eShop的选择用户界面，选择刚刚创建的新用户，如下图：' },
    { text: '提示输入密码时，选择【输入】（英文界面为【Enter】），如下图：' },
    { text: '再次输入租赁账号的密码并确定，如下图：' },
    { text: '进入商店后，选择右上角新用户的【头像】，如下图：' },
    { text: '在账号页面中选择【再次下载】（英文界面为【Redownload】），如下图：' },
    {
      text: '找到租赁的游戏，选择右侧的【云朵图标】开始下载。下载进度会显示在HOME菜单的游戏图标下方，下载完成后就可以开始游玩了，如下图：',
    },
  ],
}

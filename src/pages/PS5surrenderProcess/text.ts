// Returning a PS5 account of type "1": console sharing is disabled in the rented account, then the return is sent.
import type { GuideText } from '@/components/GuideText'

export function ps5Return(auth: string): GuideText {
  return {
    opening: `PS5${auth}账号退租操作流程如下：`,
    family: 'PS5S_',
    pictures: 9,
    steps: [
      { text: '在PS5主机的主界面，选择右上角的【头像】，如下图：' },
      { text: '在菜单中选择【切换用户】，如下图：' },
      { text: '选择租赁游戏的账号（用户名一般为游戏名称的拼音，也可以根据头像上的游戏封面辨认），如下图：' },
      { text: '进入该账号后，选择右上角的【设定】，如下图：' },
      { text: '在设定中选择【用户和账号】，如下图：' },
      { text: '在左侧选择【其他】，再选择右侧的【主机分享和离线游玩】，如下图：' },
      {
        text: '按提示输入账号和密码（密码在上一页点击【提取密码】后即可查看）；如果主机要求输入验证码，请在上一页点击【获取验证码】，等待系统发送验证码后再填入，如下图：',
      },
      { text: '选择【禁用】，如下图：' },
      { text: '看到已在这台PS5上禁用主机分享和离线游玩的提示，就说明操作成功了，如下图：' },
      {
        text: '返回上一页，点击【提交退租】，等待平台审核；审核完成前请不要删除租赁的用户。审核通过后，剩余的租金将原路退回到您的支付宝账户，订单显示为已完成，之后就可以删除租赁的用户了。',
      },
    ],
  }
}

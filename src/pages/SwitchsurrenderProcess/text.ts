// Returning a Switch account: the user linked to the rented account is deleted from the console, then the return is sent.
import type { GuideText } from '@/components/GuideText'

export const switchReturn: GuideText = {
  opening: 'Switch账号退租操作流程如下：',
  family: 'SwitchS_',
  pictures: 7,
  steps: [
    { text: '在Switch主机的HOME菜单中，选择下方的【设置】图标，如下图：' },
    { text: '在左侧菜单中选择【用户】，如下图：' },
    {
      text: '选择与租赁账号关联的用户（一般是头像为问号的用户），并核对该用户电子邮件地址的前两个字母与租赁账号的前两个字母是否一致，如下图：',
    },
    { text: '进入用户页面后，选择最下方的【删除用户】，如下图：' },
    { text: '勾选【同意上述内容】，然后选择【下一步】，如下图：' },
    { text: '选择【删除此用户】，如下图：' },
    { text: '看到“已删除用户”的提示，就说明删除成功了；如果因为网络原因删除失败，请重试或更换网络后再操作，如下图：' },
    { text: '返回上一页，点击【提交退租】，等待平台审核。审核通过后，退款将原路退回到您的支付宝账户，订单显示为已完成。' },
  ],
}

/** The shop's own short legal texts, served to the agreement request and as web pages. */
export interface LegalText {
  title: string;
  paragraphs: string[];
}

export const legalTexts: Record<string, LegalText> = {
  "3": {
    title: "Brivane用户协议",
    paragraphs: [
      "欢迎使用Brivane。在注册和使用本平台服务前，请您仔细阅读本协议的全部内容。",
      "一、账号注册：您应使用本人手机号注册，并妥善保管账号和密码；因您保管不善造成的损失由您自行承担。",
      "二、服务内容：Brivane为您提供商品浏览、下单、支付、物流查询和售后等服务，具体以页面展示为准。",
      "三、个人信息保护：我们按照《隐私政策》收集、使用和保护您的个人信息。",
      "四、内容规范：您发布的评价、反馈等内容应真实合法，不得侵害他人权益。",
      "本协议可能根据业务调整而更新，更新后将在平台公布；您继续使用即视为接受更新后的协议。",
    ],
  },
  "0": {
    title: "隐私政策",
    paragraphs: [
      "本政策说明Brivane如何收集、使用、存储和保护您的个人信息。",
      "一、我们收集的信息：注册和登录所需的手机号；下单所需的收货人、电话和地址；实名认证所需的证件照片和银行卡号。",
      "二、信息的使用：仅用于提供和改进服务、完成交易与售后、保障账号安全。",
      "三、信息的存储与保护：您的密码经加密处理后保存，我们采取合理的安全措施保护您的信息。",
      "四、您的权利：您可以在“我的”-“设置”中查看和修改昵称、手机号、登录密码和收货地址。",
      "如对本政策有任何疑问，请通过“功能反馈”与我们联系。",
    ],
  },
};

export const aboutText: LegalText = {
  title: "关于我们",
  paragraphs: ["Brivane是一家为您精选好物的线上商城，致力于提供放心、实惠的购物体验。"],
};

/** Own entries only: "constructor" or "__proto__" name no text of ours. */
export const legalOf = (type: string): LegalText => (Object.hasOwn(legalTexts, type) ? legalTexts[type] : aboutText);

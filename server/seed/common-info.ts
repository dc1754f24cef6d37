/** Common-info records the server starts with: the robot welcome, the two agreements and the help entries. */

export const CATEGORY_ROBOT = '12558100698181'
/**
 * ServiceWriter selects its help records by this value, so the entries below also feed the
 * customer-service answers. Rows already stored under another value would no longer be found.
 */
export const CATEGORY_HELP = '12525220285509'
/** Our own category for the legal texts; the agreement pages ask by title only. */
export const CATEGORY_AGREEMENT = '13300000000100'

export const ROBOT_WELCOME_ID = '13300000000001'
export const SERVICE_AGREEMENT_ID = '13300000000101'
export const PRIVACY_AGREEMENT_ID = '13300000000102'

/**
 * Ids are strings here, unlike the numeric article ids. ServiceWriter reads help records by sort,
 * then id.
 */
export interface CommonInfoSeed {
  id: string
  categoryId: string
  title: string
  sort: number
  content: string
}

/**
 * Has no closing semicolon: the welcome link appends ";font-weight:bold" to it.
 */
const accent = 'color:#3f5fe6'

/**
 * The id in the link is TIPS_POSTER_ID from the article seeds written out again, so the two must
 * change together.
 */
const welcome = [
  '<p>您好！我是您的专属AI智能机器人-小墨，我可以回答您任何问题。如果您需要，我还会写代码。 我可以：</p>',
  `<p style="${accent}">陪聊、情感咨询、解忧讲故事</p>`,
  `<p style="${accent}">写工作报告、小说等各种文案</p>`,
  `<p style="${accent}">提供建议、生活和社会百科解答</p>`,
  `<p><a href="/pages/detail/banner?id=13295912128453" style="${accent};font-weight:bold">点击查看提问技巧👈</a></p>`,
].join('')

/**
 * The heading is only display text; the record's title is set separately in commonInfoSeeds.
 */
const serviceAgreement = [
  '<h3>墨澜Ai使用协议</h3>',
  '<p>欢迎使用墨澜Ai（以下简称“本应用”）。在使用本应用前，请您仔细阅读本协议。您勾选同意并登录，即表示您已阅读并接受本协议的全部内容。</p>',
  '<h4>一、账号</h4>',
  '<p>您可以使用手机号验证码、账号密码或微信登录本应用。未注册的手机号在验证后会自动创建账号。请妥善保管您的账号和密码，因您保管不善造成的损失由您自行承担。</p>',
  '<h4>二、服务内容</h4>',
  '<p>本应用提供AI写作与问答、会员套餐、内容收藏与分享等服务。AI生成的内容仅供参考，不构成任何专业意见，请您自行判断其准确性。</p>',
  '<h4>三、使用规范</h4>',
  '<p>您不得利用本应用制作、复制、发布、传播违反法律法规、危害国家安全、侵害他人合法权益或违背公序良俗的内容。对违反规范的内容，本应用有权拒绝处理并视情况限制或终止服务。</p>',
  '<h4>四、会员与付费</h4>',
  '<p>会员套餐的价格、权益和有效期以购买页面的说明为准。虚拟商品一经购买成功，除法律另有规定外不予退款。</p>',
  '<h4>五、协议的变更</h4>',
  '<p>本应用可能根据业务调整修改本协议，修改后的协议将在应用内公布。您继续使用本应用即视为接受修改后的协议。</p>',
].join('')

/**
 * Makes promises about password hashing, expiring sign-ins and account deletion, so changes to
 * those behaviours must be checked against this text.
 */
const privacyAgreement = [
  '<h3>墨澜Ai隐私协议</h3>',
  '<p>我们重视您的隐私。本协议说明本应用如何收集、使用、存储和保护您的个人信息。</p>',
  '<h4>一、我们收集的信息</h4>',
  '<p>手机号（用于登录和账号安全）、您主动填写的昵称、头像、性别和个人简介、您向AI提出的问题与得到的回答（用于展示历史记录），以及为保障服务运行所需的设备信息。</p>',
  '<h4>二、信息的使用</h4>',
  '<p>我们仅在提供服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>',
  '<h4>三、信息的存储与保护</h4>',
  '<p>您的密码经过加盐哈希处理后保存，登录凭证会定期失效。我们采取合理的技术措施防止信息泄露、损毁或丢失。</p>',
  '<h4>四、您的权利</h4>',
  '<p>您可以在“设置”中查看和修改个人资料，也可以申请注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>',
  '<h4>五、联系我们</h4>',
  '<p>如对本协议有任何疑问，可通过应用内的“我的客服”与我们联系。</p>',
].join('')

/**
 * Questions are matched against the titles only, so their wording decides which answer is given.
 * "如何修改密码" shares 4 character pairs with the third title: 2 * 4 / (5 + 8) is about 0.62, above the
 * 0.4 threshold. On a tie the earlier entry wins.
 */
const help: [string, string][] = [
  [
    '如何获取验证码登录？',
    '<p>在登录页选择“手机号登录/注册”，输入手机号后点击“获取验证码”，收到短信后填入六位验证码即可登录。未注册的手机号会自动创建账号。</p>',
  ],
  [
    '收不到短信验证码怎么办？',
    '<p>请确认手机号填写正确、手机信号良好，并检查短信是否被拦截。60秒后可点击“重新发送”。同一号码短时间内发送次数有限制，请稍后再试。</p>',
  ],
  [
    '如何设置或修改密码？',
    '<p>进入“设置” → “账号管理” → “修改密码”，按提示操作即可。忘记密码时，可在密码登录页点击“忘记密码”，通过短信验证码重新设置。</p>',
  ],
  ['AI回答的内容准确吗？', '<p>AI生成的内容仅供参考。对于医疗、法律、财务等专业问题，请以专业人士的意见为准。</p>'],
  ['如何开通会员？', '<p>在侧边菜单进入“会员中心”，选择合适的套餐并完成支付即可开通，会员权益立即生效。</p>'],
  ['如何修改头像和昵称？', '<p>在“我的”页面点击头像区域进入“设置”，即可修改头像、用户名、性别和个人简介。</p>'],
]

/**
 * Help ids and sort follow list position: the first entry gets 13300000000201 and sort 1, the
 * sixth 13300000000206 and sort 6. Inserting in the middle therefore shifts the ids of all later
 * entries. The sums stay well within exact integer range.
 */
export const commonInfoSeeds: CommonInfoSeed[] = [
  { id: ROBOT_WELCOME_ID, categoryId: CATEGORY_ROBOT, title: '机器人欢迎语', sort: 1, content: welcome },
  { id: SERVICE_AGREEMENT_ID, categoryId: CATEGORY_AGREEMENT, title: '墨澜Ai使用协议', sort: 1, content: serviceAgreement },
  { id: PRIVACY_AGREEMENT_ID, categoryId: CATEGORY_AGREEMENT, title: '墨澜Ai隐私协议', sort: 2, content: privacyAgreement },
  ...help.map(([title, content], i) => ({ id: String(13300000000201 + i), categoryId: CATEGORY_HELP, title, sort: i + 1, content })),
]

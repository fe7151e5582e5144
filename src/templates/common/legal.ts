// What the agreement and privacy pages are made of. The wording is a
// placeholder in plain Chinese that the operator replaces; the operator's name
// is a build setting and the contact is the customer-service number. Only the
// structure (sections, the worker-only parts, the links) is the app's.
import { i18n } from '../../services/i18n_zh_cn';

/** A piece of a paragraph: plain text, or a link to the privacy policy or to the agreement itself (which does nothing). */
export type Piece = string | { link: 'privacy' | 'self'; text: string };

/**
 * Pieces in reading order. A paragraph may begin with a link, as clause 1.3 does, so code that
 * puts text in front has to add a piece rather than join strings.
 */
export type Paragraph = Piece[];

/**
 * A section can nest others through `parts`. Its own `paragraphs` may then be empty, as in the
 * privacy policy's section on messages, but the array is still there.
 */
export interface Section {
  title: string;
  paragraphs: Paragraph[];
  /** Sub-sections with headings of their own. */
  parts?: Section[];
}

/**
 * Stands in when the build names no operator or only blanks.
 */
const DEFAULT_OPERATOR = 'Veltrasa平台运营方';

/**
 * Reads the setting on each call and always returns a non-empty name, so the texts can place it in
 * the middle of a sentence.
 */
export function operatorName(): string {
  // `env` is supplied by Vite. The optional chaining lets the module run where it is undefined,
  // and the default name is used then.
  const value: unknown = import.meta.env?.VITE_OPERATOR_NAME;
  // The trimmed name is returned, not just tested: " 甲公司 " gives "甲公司", and "  " gives the
  // default.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_OPERATOR;
}

/**
 * Also the text of the `self` link, so heading and link change together.
 */
export const AGREEMENT_TITLE = 'Veltrasa服务协议';
export const PRIVACY_TITLE = '隐私政策';

/**
 * `as const` keeps `link` as the literal 'self', which `Piece` demands; a plain string would not
 * fit. The one object is shared by the paragraphs that cite it and must not be altered.
 */
const self = { link: 'self', text: `《${AGREEMENT_TITLE}》` } as const;
/**
 * Clause 3.1 holds this same object three times, so a piece's identity can't tell its occurrences
 * apart, for instance as a rendering key.
 */
const privacy = { link: 'privacy', text: `《${PRIVACY_TITLE}》` } as const;

/** Clauses numbered "n.1", "n.2", … in front of their first piece. */
function numbered(section: number, title: string, clauses: Paragraph[]): Section {
  // `i` starts at 0, hence the + 1: the second clause of section 2 begins with "2.2 ". Clause
  // numbers follow from the array order, so inserting a clause renumbers those after it, and a
  // mention of a number elsewhere in the wording would have to be changed by hand. Each clause is
  // copied into a new array, leaving the one passed in untouched.
  return { title: `${section}.【${title}】`, paragraphs: clauses.map((clause, i) => [`${section}.${i + 1} `, ...clause]) };
}

/**
 * The worker-only texts are fields of their own rather than marked entries in the lists, so the
 * choice to show them is left to the user of this object.
 */
export interface Agreement {
  /**
   * Comes before the numbered sections and is itself unnumbered; its second paragraph links to
   * both documents.
   */
  welcome: Paragraph[];
  /** For workers only: users from 16 to under 18 read with their guardian. */
  minorNotice: Paragraph;
  /**
   * Sections 1 to 21, for all users. Their numbers are typed in at each `numbered` call, and
   * `minorSection` continues with 22, so a section added here shifts that number too.
   */
  sections: Section[];
  /** For workers only: the terms for minor workers. */
  minorSection: Section;
  /**
   * Its title has no number, so the count stays unbroken whether or not section 22 is shown before
   * it.
   */
  closing: Section;
}

/**
 * Builds a fresh object on each call; only the two link pieces are shared between results. Nothing
 * here depends on the user: the worker-only parts are always filled in.
 */
export function agreement(): Agreement {
  // Read once, so the welcome and clause 1.1 name the same operator. The other clauses say 运营方 and
  // need no change when the name does.
  const operator = operatorName();
  return {
    welcome: [
      [`欢迎您使用${operator}提供的施工项目管理服务（以下简称“本服务”）。`],
      ['请您在使用本服务前仔细阅读并遵守', self, '及', privacy, '，特别是其中免除或者限制责任的条款。'],
      ['您点击注册或以其他方式使用本服务，即表示您已阅读并同意本协议的全部内容。'],
    ],
    minorNotice: ['如果您已年满16周岁但未满18周岁，请在法定监护人的陪同下阅读本协议，并特别注意未成年工人特别条款。'],
    sections: [
      numbered(1, '协议的范围', [
        [`本协议是您与${operator}之间关于使用本服务所订立的协议。`],
        ['本服务包括考勤、工资、合同、审批等施工项目管理功能，以及运营方今后提供的其他功能。'],
        [privacy, '及运营方另行发布的服务规则是本协议不可分割的组成部分，与本协议具有同等效力。'],
      ]),
      numbered(2, '帐号与密码安全', [
        ['您以本人手机号注册帐号，应妥善保管帐号和密码，不得转让或出借给他人使用。'],
        ['发现帐号被他人使用时，请立即修改密码并联系客服。因您自身保管不善造成的损失由您承担。'],
      ]),
      numbered(3, '用户个人信息保护', [
        ['保护用户个人信息是运营方的一项基本原则。运营方收集、使用、分享和保护您个人信息的方式见', privacy, '；', '您可以随时查阅', privacy, '了解您享有的权利；', '对', privacy, '的任何疑问，可联系客服。'],
        ['您在注册和实名认证时应提供真实、准确的信息，信息变更时应及时更新。'],
        ['运营方采用加密、访问控制等安全措施保护您的个人信息，不会向无关第三方出售您的个人信息。'],
        ['您可以在“我的”中查看和更正您的个人资料。'],
        ['法律法规规定或有权机关依法要求时，运营方将依法提供相关信息。'],
        ['未满18周岁的工人提供个人信息前，应取得法定监护人的书面同意；运营方对未成年工人的个人信息给予特别保护。'],
      ]),
      numbered(4, '使用本服务的方式', [
        ['您应通过运营方提供或认可的方式使用本服务，不得以任何非正当手段获取本服务。'],
        ['您不得干扰本服务的正常运行，不得利用本服务从事违法活动。'],
      ]),
      numbered(5, '按现状提供服务', [
        ['本服务按现有技术和条件提供，运营方将尽力保证服务的连续性和安全性，但不对此作出绝对保证。'],
      ]),
      numbered(6, '自备设备', [
        ['使用本服务所需的手机、网络等设备和费用由您自行负担。'],
      ]),
      numbered(7, '数据的储存', [
        ['运营方不对您在本服务中相关数据的删除或储存失败负责，但会尽合理努力保障数据安全。'],
        ['运营方有权根据实际情况决定数据的最长储存期限。'],
      ]),
      numbered(8, '广告', [
        ['运营方可能在本服务中展示与施工管理相关的信息或广告，您应自行判断其真实性。'],
      ]),
      numbered(9, '收费服务', [
        ['本服务的部分功能可能收费，收费前运营方会明确告知，您可以自主选择是否使用。'],
      ]),
      numbered(10, '第三方提供的产品和服务', [
        ['您使用第三方通过本服务提供的产品或服务时，还应遵守第三方的相关规则，相关争议由您与第三方解决。'],
      ]),
      numbered(11, '基于软件提供服务', [
        ['您应从正规渠道获取本服务的客户端软件，并及时安装更新版本。'],
        ['您不得对软件进行反向工程、修改或制作衍生作品。'],
      ]),
      numbered(12, '知识产权', [
        ['本服务中的软件、文字、图片、界面设计等内容的知识产权归运营方或相关权利人所有。'],
      ]),
      numbered(13, '用户违法行为', [
        ['您不得利用本服务发布、传播违法信息，不得侵害他人合法权益。'],
        ['您违反本协议的，运营方有权视情节采取警告、限制功能、暂停或终止服务等措施。'],
      ]),
      numbered(14, '遵守当地法律监管', [
        ['您在使用本服务过程中应当遵守当地相关的法律法规。'],
      ]),
      numbered(15, '用户发布的内容', [
        ['您通过本服务上传或发布的照片、附件等内容应真实合法，并由您对其负责。'],
      ]),
      numbered(16, '第三方投诉', [
        ['第三方认为您发布的内容侵犯其权利并提出投诉的，运营方有权依法处理，您应配合提供相关材料。'],
      ]),
      numbered(17, '本服务的软件形式', [
        ['本服务以手机客户端等形式提供，运营方可能根据需要调整提供形式。'],
      ]),
      numbered(18, '不可抗力及其他免责事由', [
        ['因自然灾害、网络故障、电信部门技术调整等不可抗力造成服务中断的，运营方不承担责任，但将尽力减少损失。'],
      ]),
      numbered(19, '协议的生效与变更', [
        ['本协议自您同意时生效。运营方可能修改本协议，修改后的协议将在本服务中公布。'],
        ['您继续使用本服务即视为接受修改后的协议；不同意的，请停止使用本服务。'],
      ]),
      numbered(20, '服务的变更、中断、终止', [
        ['运营方可能调整服务内容，或因系统维护暂时中断服务，并尽可能事先通知。'],
        ['您严重违反本协议的，运营方有权终止向您提供服务。'],
      ]),
      numbered(21, '管辖与法律适用', [
        ['本协议的订立、执行和解释及争议的解决均适用中华人民共和国大陆地区法律。'],
        ['因本协议产生的争议，双方应协商解决；协商不成的，任何一方均可向运营方所在地有管辖权的人民法院提起诉讼。'],
      ]),
    ],
    minorSection: numbered(22, '未成年工人特别条款', [
      ['已满16周岁未满18周岁的工人应在法定监护人的监护、指导下使用本服务。'],
      ['未成年工人应注意劳动安全，不从事国家规定禁止未成年人从事的工作，合理安排工作与休息时间。'],
      ['法定监护人应指导未成年工人正确使用本服务，关注其劳动合同、考勤和工资情况。'],
    ]),
    closing: {
      title: '【其他】',
      paragraphs: [
        ['本协议未尽事宜，以运营方另行发布的服务规则为准。'],
        [`如您对本协议有任何疑问，请拨打客服电话 ${i18n.customer_service_phone_number_label}。`],
        ['（正文完）'],
      ],
    },
  };
}

/**
 * Returns the sections in order, with titles that carry no numbers, so one can be added or moved
 * without touching the rest. Unlike the agreement it has no links: its paragraphs are single
 * strings. The operator is named in the introduction and is "我们" after that, and the phone number
 * comes from the same label as in the agreement's closing.
 */
export function privacyPolicy(): Section[] {
  const operator = operatorName();
  return [
    {
      title: '引言',
      paragraphs: [
        [`${operator}重视用户的隐私。本政策说明我们如何收集、使用、分享和保护您的个人信息。`],
        ['您使用本服务，即表示您同意我们按照本政策处理您的相关信息。'],
        [`如您对本政策有任何疑问，请拨打客服电话 ${i18n.customer_service_phone_number_label}。`],
      ],
    },
    {
      title: '我们可能收集的信息',
      paragraphs: [
        ['您注册时提供的手机号；实名认证时提供的姓名、身份证号及身份证照片。'],
        ['您使用本服务时产生的考勤、定位、审批、合同和工资等信息。'],
        ['您使用的设备型号、系统版本和网络状态等设备信息。'],
      ],
    },
    {
      title: '我们可能如何使用信息',
      paragraphs: [['用于提供考勤、工资、合同和审批等服务，核实您的身份，保障帐号安全，以及改进本服务。']],
    },
    {
      title: '您如何访问和控制自己的个人信息',
      paragraphs: [['您可以在“我的”中查看、更正您的个人资料，也可以联系客服要求更正或删除。']],
    },
    {
      title: '我们可能分享的信息',
      paragraphs: [
        ['为完成考勤、工资发放和合同签订，您的相关信息会提供给您所在项目的管理人员和用工单位。'],
        ['除法律法规另有规定外，未经您同意，我们不会向其他第三方分享您的个人信息。'],
      ],
    },
    {
      title: '信息安全',
      paragraphs: [['我们采用加密传输、访问控制等措施保护您的信息，但互联网环境中没有绝对安全的措施，请您妥善保管帐号和密码。']],
    },
    {
      title: '您分享的信息',
      paragraphs: [['您通过本服务上传的照片和附件会被相关管理人员查看，请谨慎上传与工作无关的内容。']],
    },
    {
      title: '您分享的敏感个人信息',
      paragraphs: [['身份证号、身份证照片、人脸照片和位置信息属于敏感个人信息，我们仅在实现相关功能所必需的范围内使用。']],
    },
    {
      title: '我们可能如何收集信息',
      paragraphs: [['我们通过您主动填写、上传，以及您使用考勤机、定位卡等设备时自动产生的记录收集信息。']],
    },
    {
      title: '广告服务',
      paragraphs: [['我们可能向您展示与施工管理相关的信息，但不会利用您的敏感个人信息进行个性化推送。']],
    },
    {
      title: '我们可能向您发送的邮件和信息',
      paragraphs: [],
      parts: [
        { title: '信息推送', paragraphs: [['我们可能向您发送审批、考勤和工资等与您工作相关的消息。']] },
        { title: '与服务有关的公告', paragraphs: [['我们可能在必要时发布与本服务有关的公告，例如服务暂停维护的通知。']] },
      ],
    },
    {
      title: '隐私政策的适用例外',
      paragraphs: [['本政策不适用于第三方通过本服务向您提供的产品或服务，第三方对信息的处理适用其自己的隐私政策。']],
    },
    {
      title: '未成年人使用我们的服务',
      paragraphs: [['未满18周岁的用户应在法定监护人的同意和指导下使用本服务并提供个人信息。']],
    },
    {
      title: '隐私政策的适用范围',
      paragraphs: [['本政策适用于本服务的全部功能，包括客户端和相关网站。']],
    },
    {
      title: '变更',
      paragraphs: [['我们可能适时修订本政策，修订后的政策将在本服务中公布；您继续使用本服务即视为接受修订后的政策。']],
    },
  ];
}

/**
 * The privacy policy. In gate mode (first start) it ends with the agree and disagree
 * buttons; in reading mode (from the settings page) it has a back arrow and no buttons; the
 * app bar is there in both modes:
 *   AppNavigator.push(<PrivacyPage gateMode={false} />)
 * The developer's name and contact address come from the build settings (build_settings.ts).
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from '../../../theme/gate_icons';
import { usePageRoute } from '../../../ui/app_navigator';
import { BuildSettings } from '../../../core/ai/build_settings';
import styles from './privacy_page.module.css';

export interface PrivacyPageProps {
  gateMode: boolean;
  onAgree?: () => void;
  onReject?: () => void;
}

/** Numbered sections of the policy: a heading and its paragraphs. */
export function policySections(developer: string, email: string): [string, string[]][] {
  return [
    [
      '一、我们收集哪些信息',
      [
        '本应用不需要注册账号，不收集你的手机号、通讯录、位置、设备识别码或任何可识别你身份的信息。',
        '1. 你主动录入的单词、例句、笔记，以及导入的单词表内容：仅保存在你的手机本地数据库。',
        '2. 你主动选择导入的文件（Excel / CSV / PDF）：仅在手机本地解析，不会上传到我们的服务器。',
        '3. 学习记录（背诵次数、正确率、复习计划）：仅保存在本地数据库。',
      ],
    ],
    [
      '二、这些信息用来做什么',
      [
        '只用于在你手机上展示单词本、安排复习计划、生成学习统计。我们不会把这些内容用于广告、用户画像或任何其他用途。',
      ],
    ],
    [
      '三、信息存在哪里、保存多久',
      ['全部信息存储在手机本地的 SQLite 数据库中。卸载应用即全部删除。我们没有服务器保存你的学习数据。'],
    ],
    [
      '四、AI 功能说明（重要）',
      [
        'AI 提问、AI 例句、词根词缀分析、例句补全等属于可选功能。',
        '这些功能通过 DeepSeek 云端服务实现，只有在你填入自己的 DeepSeek API Key 之后才会启用。启用后，你提出的问题和需要处理的单词、句子会通过 HTTPS 加密发送给该服务，用于生成结果；该服务如何处理这些内容，以其公开发布的隐私政策为准。',
        '不启用任何 AI 功能，不影响背单词、复习、导入等核心功能。',
      ],
    ],
    [
      '五、我们申请了哪些系统权限',
      [
        // Names every request the app makes: the essay reader's web search fetches pages without
        // any AI feature, so "only for the AI requests" would not be true.
        '1. 网络访问（INTERNET）：仅用于上述第四条的 AI 请求，以及你在作文里用「联网搜索」找英文文章时：打开你贴的文章链接，或把你的需求（或由它转成的英文检索词）发送给必应（Bing）搜索和 arXiv 论文预印本库，并打开它们给出的文章页面。关闭 AI 功能、也不联网搜索文章时，应用不会发起任何网络请求。',
        '2. 读取文件：仅在你主动点击「导入单词表」时打开系统文件选择器，由你选择具体文件，应用无权访问其他文件。',
        '3. 语音朗读：调用手机系统自带的文字转语音引擎在本机发音，不录音，不上传麦克风内容。',
        '本应用未申请相机、麦克风、通讯录、短信、位置、电话状态等权限。',
      ],
    ],
    [
      '六、第三方组件',
      [
        '本应用基于跨平台界面框架开发，并使用了若干开源组件，分别用于本地数据库、本地路径、系统语音合成、文件选择、分享与导出、压缩包与表格（XML）解析、本地 PDF 解析以及网络请求。',
        '这些组件均在你的手机本地运行。本应用不包含广告 SDK 或用户行为统计 SDK，我们不会向任何第三方出售或共享你的个人信息。',
      ],
    ],
    [
      '七、你的权利',
      [
        '你可以随时在应用内查看、修改、删除单词与学习记录，可导出备份文件自行保存，卸载应用即可删除全部本地数据。',
        '如需行使查阅、更正、删除个人信息等权利，可通过下方邮箱联系我们，我们会在 15 个工作日内答复。',
      ],
    ],
    [
      '八、未成年人保护',
      [
        '本应用是学习工具，不设社交与付费功能。若你是未满 14 周岁的未成年人，请在监护人陪同下阅读本政策并使用本应用。',
      ],
    ],
    [
      '九、政策更新',
      [
        '本政策内容变更时，我们会在应用启动时重新展示本页，请你重新确认。若你不同意变更后的内容，可停止使用并卸载应用。',
      ],
    ],
    [
      '十、联系我们',
      [`开发者：${developer}`, `联系邮箱：${email}`, '我们会在收到请求后 15 个工作日内回复。'],
    ],
  ];
}

export function PrivacyPage({ gateMode, onAgree, onReject }: PrivacyPageProps) {
  const route = usePageRoute();
  const sections = policySections(BuildSettings.developerName, BuildSettings.contactEmail);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {!gateMode && (
            <IonButtons slot="start">
              <button type="button" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            </IonButtons>
          )}
          <IonTitle>隐私政策</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.page}>
        <div className={styles.list}>
          <h1 className={styles.title}>Orvik 隐私政策</h1>
          <div className={styles.meta}>更新日期：2026 年 11 月 12 日</div>
          <div className={styles.meta}>开发者：{BuildSettings.developerName}</div>
          <p className={styles.p}>
            本应用是一款背单词与句式训练工具。我们非常重视你的个人信息保护，本政策说明本应用如何处理你的信息。请你在使用前仔细阅读。
          </p>
          {sections.map(([heading, paragraphs]) => (
            <section key={heading}>
              <h2 className={styles.h}>{heading}</h2>
              {paragraphs.map((t) => (
                <p key={t} className={styles.p}>
                  {t}
                </p>
              ))}
            </section>
          ))}
          {gateMode && (
            <>
              <hr className={styles.divider} />
              <p className={styles.note}>点击「同意并继续」即表示你已阅读并同意本隐私政策的全部内容。</p>
              <div className={styles.buttons}>
                <button type="button" className={styles.reject} onClick={onReject}>
                  不同意
                </button>
                <button type="button" className={styles.agree} onClick={onAgree}>
                  同意并继续
                </button>
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
